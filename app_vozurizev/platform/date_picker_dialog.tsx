// The calendar dialog with its texts, as one script of its own on the web.
import './date_picker_translations';

export { DatePickerModal as default } from 'react-native-paper-dates';
