/** The seed colour both themes' schemes are derived from (teal). */
export const themeSeed = 0xff0ea5a5;

// The dark scheme's text on the brand teal, one tone darker than the scheme's own, which reads
// at 4.3 : 1 on it.
export const darkOnPrimaryTone = 10;
