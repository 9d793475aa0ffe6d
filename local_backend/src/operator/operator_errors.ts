/** A refusal of the operator command, told to the person in words (no stack). */
export class OperatorCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorCommandError';
  }
}
