// The operator command's command line: `<command> [arguments] [--as <staff e-mail>]`. Everything
// else is refused before anything runs, so a mistyped option (`--dry`) never acts for real.
import { OperatorCommandError } from './operator_errors';

export const defaultOperatorEmail = 'operador.lisboa@vozurizev.demo';

/**
 * How many arguments each command takes after its name: the least and the most. A new command is
 * one line here (and one case in operator_commands.ts).
 */
export const commandArguments: Readonly<Record<string, readonly [number, number]>> = {
  help: [0, 0],
  pending: [0, 0],
  approve: [1, 1],
  reject: [1, Infinity], // the reason may be several words
  settlements: [0, 1],
  issue: [1, 2],
  deduct: [3, 3],
  'request-receipt': [1, 1],
  validate: [1, 1],
  mismatch: [1, 1],
  close: [1, 1],
  reopen: [2, Infinity], // the reason may be several words
  reports: [0, 1],
};

/** A command line that is not the command's: told with the usage, exit status 2. */
export class OperatorUsageError extends OperatorCommandError {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorUsageError';
  }
}

export interface OperatorArguments {
  /** The staff user to act as. */
  readonly operatorEmail: string;
  /** The command and its arguments; `['help']` for help. */
  readonly commandArgs: readonly string[];
}

// "-12.50" is an amount, not an option.
const looksLikeOption = (arg: string): boolean => /^-(-|[^\d.])/.test(arg);

/** Reads the command line or refuses it; never touches the backend. */
export function parseOperatorArgs(argv: readonly string[]): OperatorArguments {
  let operatorEmail = defaultOperatorEmail;
  const commandArgs: string[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (arg === '--as') {
      const email = argv[index + 1];
      if (email === undefined || email === '' || looksLikeOption(email)) {
        throw new OperatorUsageError('--as needs the e-mail address of a staff user.');
      }
      operatorEmail = email;
      index += 1;
    } else if (arg === '--help' || arg === '-h') {
      return { operatorEmail, commandArgs: ['help'] };
    } else if (looksLikeOption(arg)) {
      throw new OperatorUsageError(`Unknown option "${arg}".`);
    } else {
      commandArgs.push(arg);
    }
  }
  const [command = 'help', ...rest] = commandArgs;
  const counts = commandArguments[command];
  if (counts === undefined) throw new OperatorUsageError(`Unknown command "${command}".`);
  const [least, most] = counts;
  if (rest.length > most) {
    const extra = rest.slice(most).map((arg) => `"${arg}"`);
    throw new OperatorUsageError(
      `${command} takes ${most === 0 ? 'no arguments' : `at most ${most}`}; not expected: ${extra.join(' ')}.`,
    );
  }
  if (rest.length < least) {
    throw new OperatorUsageError(
      `${command} needs ${least} argument${least === 1 ? '' : 's'}, got ${rest.length}.`,
    );
  }
  return { operatorEmail, commandArgs: [command, ...rest] };
}
