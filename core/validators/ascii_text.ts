// The validators read typed text by ASCII rules only, exactly as the server's checks do: JavaScript's
// trim() and toUpperCase() follow Unicode (a no-break space is trimmed, "ß" becomes "SS", "ı" becomes
// "I"), PostgreSQL's follow the database's locale, and the two would then disagree.

const _ASCII_EDGE_SPACE = /^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g;

/** `value` without leading and trailing ASCII white space (space, tab, LF, VT, FF, CR). */
export function trimAsciiSpace(value: string): string {
  return value.replace(_ASCII_EDGE_SPACE, '');
}

/** `value` with the letters a to z in upper case; every other character is left as it is. */
export function upperCaseAscii(value: string): string {
  return value.replace(/[a-z]/g, (letter) => letter.toUpperCase());
}
