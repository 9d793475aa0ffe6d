/*
 * Drives the expiry dialog through the real calendar, with no mock in between, so the dialog's
 * range check and the picker's own check on typed dates are exercised together. Both tests open
 * the picker with "Escolher data". The first follows a refused date and then an accepted one
 * through to `onClose`; the second reads the picker's texts. The picker lies over the dialog, so
 * its parts are queried with hidden elements included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppTheme } from '@vozurizev/design_system';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExpiryDialog } from './expiry_dialog';

/**
 * With these metrics given up front the provider renders its children at once; no native layout
 * event arrives under Jest to measure them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const requiredDate = {
  title: 'Data de validade',
  hint: null,
  offersNoDate: false,
  requiresDate: true,
  dismissable: false,
};

function renderDialog(onClose: (date: Date | null) => void = () => undefined) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light()}>
        <ExpiryDialog rules={requiredDate} onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const hidden = { includeHiddenElements: true };
/**
 * Pads to two digits, so 5 March 2031 is typed as "03/05/2031".
 */
const pad = (n: number) => String(n).padStart(2, '0');
// The library's English input: month first.
const typed = (day: Date) =>
  `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;

describe('the expiry dialog with the real calendar', () => {
  test('a typed date the picker refuses never becomes the date: "Save" stays off until a valid one', async () => {
    const onClose = jest.fn();
    renderDialog(onClose);
    fireEvent.press(screen.getByRole('button', { name: 'Escolher data' }));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit', hidden));
    // Both are functions, so each use queries the current tree after a re-render; the picker's
    // field is the last text input in it.
    const input = () => screen.UNSAFE_getAllByType(TextInput).at(-1)!;
    const save = () => screen.getByTestId('react-native-paper-dates-save', hidden);

    // A past day lies before the range, which starts today.
    fireEvent.changeText(input(), '01/01/2020');
    expect(await screen.findByText(/Must be between/, hidden)).toBeTruthy();
    expect(save()).toBeDisabled();
    await act(async () => fireEvent.press(save()));
    // Still the picker, over a dialog without a date.
    expect(save()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Escolher data', ...hidden })).toBeTruthy();

    // `setDate` rolls over month ends: 25 January plus 10 becomes 4 February.
    const inTenDays = new Date();
    inTenDays.setDate(inTenDays.getDate() + 10);
    fireEvent.changeText(input(), typed(inTenDays));
    expect(save()).toBeEnabled();
    await act(async () => fireEvent.press(save()));
    // The dialog's button puts the day first, unlike the picker's input: "05/03/2031" for 5 March.
    const shown = `${pad(inTenDays.getDate())}/${pad(inTenDays.getMonth() + 1)}/${inTenDays.getFullYear()}`;
    expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // `inTenDays` still carries the time of day, while the dialog hands over local midnight, so
    // the expected date is rebuilt from its parts.
    expect(onClose).toHaveBeenCalledWith(
      new Date(inTenDays.getFullYear(), inTenDays.getMonth(), inTenDays.getDate()),
    );
  });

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
