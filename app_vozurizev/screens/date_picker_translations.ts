// The pickers' texts: European Portuguese (the library's own "pt" is Brazilian, "Salvar").
// Loaded with the pickers themselves, never by a screen's first script.
import { en, registerTranslation } from 'react-native-paper-dates';

import { datePickerLocale } from './date_picker_locale';

// The library's own default, for any of its texts asked without a locale.
registerTranslation('en', en);

registerTranslation(datePickerLocale, {
  save: 'Guardar',
  selectSingle: 'Escolhe a data',
  selectMultiple: 'Escolhe as datas',
  selectRange: 'Escolhe o período',
  notAccordingToDateFormat: (inputFormat) => `A data tem de ter o formato ${inputFormat}`,
  mustBeHigherThan: (date) => `Tem de ser depois de ${date}`,
  mustBeLowerThan: (date) => `Tem de ser antes de ${date}`,
  mustBeBetween: (startDate, endDate) => `Tem de estar entre ${startDate} e ${endDate}`,
  dateIsDisabled: 'Esta data não pode ser escolhida',
  previous: 'Anterior',
  next: 'Seguinte',
  typeInDate: 'Escrever a data',
  pickDateFromCalendar: 'Escolher no calendário',
  close: 'Fechar',
  hour: 'Hora',
  minute: 'Minuto',
});
