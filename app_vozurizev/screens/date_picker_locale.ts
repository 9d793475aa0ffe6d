// The calendar pickers speak European Portuguese: the library's own "pt" is Brazilian ("Salvar").
import { registerTranslation } from 'react-native-paper-dates';

/** The locale to give every date picker of the app. */
export const datePickerLocale = 'pt-PT';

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
