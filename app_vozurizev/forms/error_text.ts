/** The text of a failure as a screen shows it after its own words: the error's message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
