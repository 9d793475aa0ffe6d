import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../decorative_icon';
import { AppTheme } from '../theme/app_theme';
import type { AppThemeData } from '../theme/app_theme';

/**
 * Renders `ui` under Paper's provider with an app theme (light by default), as the application
 * root does; `rerender` keeps the provider.
 */
export function renderWithTheme(ui: ReactElement, theme: AppThemeData = AppTheme.light()) {
  const wrap = (element: ReactElement) => (
    <PaperProvider theme={theme} settings={paperSettings}>
      {element}
    </PaperProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (element: ReactElement) => result.rerender(wrap(element)) };
}
