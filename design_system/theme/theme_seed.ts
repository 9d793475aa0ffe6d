/** The seed colour both themes' schemes are derived from (teal). */
export const themeSeed = 0xff0ea5a5;
