import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppText } from './app_text';
import { Spacing } from './theme/app_spacing';
import { useAppTheme } from './theme/app_theme';

export type EmptyStateProps = {
  /** Nothing to show, or a load that failed; the screen gives the text. */
  message: string;
  /** A Material Community icon name. */
  icon?: string | undefined;
};

/** An icon and a centred message in the middle of the space available. */
export function EmptyState({ message, icon = 'inbox-outline' }: EmptyStateProps) {
  const { colors } = useAppTheme();
  return (
    <View style={_styles.centre}>
      <View style={_styles.column}>
        <Icon source={icon} size={48} color={colors.outline} />
        <View style={_styles.gap} />
        <AppText variant="bodyMedium" style={_styles.message}>
          {message}
        </AppText>
      </View>
    </View>
  );
}

const _styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  gap: { height: Spacing.md },
  message: { textAlign: 'center' },
});
