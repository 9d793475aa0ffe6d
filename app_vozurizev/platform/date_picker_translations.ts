// The pickers' texts: the library's own English. Loaded with the pickers themselves, never by a
// screen's first script.
import { en, registerTranslation } from 'react-native-paper-dates';

import { datePickerLocale } from './date_picker_locale';

registerTranslation(datePickerLocale, en);
