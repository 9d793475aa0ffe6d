import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppTheme } from '@vozurizev/design_system';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExpiryDialog } from './expiry_dialog';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the expiry dialog with the real calendar', () => {
  test("the calendar shows the library's own English texts", () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.light()}>
          <ExpiryDialog
            rules={{
              title: 'Data de validade',
              hint: null,
              offersNoDate: false,
              requiresDate: true,
              dismissable: false,
            }}
            onClose={() => undefined}
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Escolher data' }));
    // The calendar opens over the dialog, which marks itself modal to the accessibility tree.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Select date', hidden)).toBeTruthy();
    expect(screen.getByTestId('react-native-paper-dates-save', hidden)).toHaveTextContent('Save');
  });
});
