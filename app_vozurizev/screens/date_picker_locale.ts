// The locale every date picker of the app is given; its texts are in date_picker_translations.

/** The locale to give every date picker of the app. */
export const datePickerLocale = 'pt-PT';
