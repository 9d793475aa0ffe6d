// The locale every date picker of the app is given; its texts are registered in
// date_picker_translations.

/**
 * The locale to give every date picker of the app: the library's own English, since the app has
 * one locale and translates only the texts it shows of its own.
 */
export const datePickerLocale = 'en';
