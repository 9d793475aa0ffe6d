import { LoadingIndicator, useAppTheme } from '@vozurizev/design_system';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The page shown while the gate decides where the user belongs: a centred spinner, nothing else. */
export function SplashScreen({ style }: { style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <View
      style={[_styles.page, { backgroundColor: theme.colors.background }, style]}
      testID="splash-screen"
    >
      <LoadingIndicator />
    </View>
  );
}

const _styles = StyleSheet.create({ page: { flex: 1 } });
