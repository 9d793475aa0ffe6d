import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** An indeterminate circular spinner centred in the space available: the loading state. */
export function LoadingIndicator() {
  return (
    <View style={_styles.centre}>
      <ActivityIndicator animating accessibilityLabel="A carregar" />
    </View>
  );
}

const _styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
