// A labelled choice among a few options: the browser's own select element (the console is built
// for the web only), so keyboards and screen readers work with it as with any form.
import { AppText, useAppTheme } from '@vozurizev/design_system';
import { StyleSheet, View } from 'react-native';

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly SelectOption[];
  readonly onChange: (value: string) => void;
}

export function SelectField({ label, value, options, onChange }: SelectFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      <AppText variant="bodySmall" aria-hidden>
        {label}
      </AppText>
      <select
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          fontSize: 16,
          padding: 8,
          borderRadius: 4,
          border: `1px solid ${theme.colors.outline}`,
          color: theme.colors.onSurface,
          backgroundColor: theme.colors.surface,
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </View>
  );
}

const styles = StyleSheet.create({ field: { gap: 4, minWidth: 220, flexGrow: 1, flexBasis: 220 } });
