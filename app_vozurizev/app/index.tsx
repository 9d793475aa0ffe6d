import { AppEnvironment } from '@vozurizev/core';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the router and the screens arrive.
export default function Index() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Vantoro Vozurizev</Text>
      <Text testID="environment">{AppEnvironment.staging.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
