// The calendar dialog's theme: the app's own, except that the header's empty "Início" and "Fim"
// (drawn in the supporting-text colour at half strength) are dark enough to read on the light
// dialog surface.
import { useAppTheme, type AppThemeData } from '@vozurizev/design_system';
import { useMemo } from 'react';

export function useDatePickerTheme(): AppThemeData {
  const theme = useAppTheme();
  return useMemo(
    () =>
      theme.dark
        ? theme
        : { ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } },
    [theme],
  );
}
