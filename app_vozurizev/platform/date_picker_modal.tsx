// The web: the calendar dialog (react-native-paper-dates) is fetched when a screen first shows
// one, so the screens that offer a date do not carry it in their first script.
import { Suspense, lazy, type ComponentProps } from 'react';
import type { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

const Dialog = lazy(() => import('./date_picker_dialog'));

export type DatePickerModalProps = ComponentProps<typeof PaperDatePickerModal>;

/** react-native-paper-dates' `DatePickerModal`, with the app's texts. */
export function DatePickerModal(props: DatePickerModalProps) {
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
