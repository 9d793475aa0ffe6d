/** A text that does not have the form it must have, such as a date that is not ISO 8601. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
