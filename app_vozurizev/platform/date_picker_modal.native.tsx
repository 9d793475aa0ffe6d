// Phones: the bundle holds everything, so the calendar dialog is there at once.
import './date_picker_translations';

export { DatePickerModal } from 'react-native-paper-dates';
