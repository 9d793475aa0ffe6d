// Phones: the bundle holds everything, so the calendar dialog is there at once.
import './date_picker_translations';

import type { ComponentProps } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

import { useDatePickerTheme } from './date_picker_theme';

export type DatePickerModalProps = ComponentProps<typeof PaperDatePickerModal>;

/** react-native-paper-dates' `DatePickerModal`, with the app's texts. */
export function DatePickerModal(props: DatePickerModalProps) {
  return (
    <ThemeProvider theme={useDatePickerTheme()}>
      <PaperDatePickerModal {...props} />
    </ThemeProvider>
  );
}
