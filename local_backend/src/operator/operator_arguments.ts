// The operator command's command line: `<command> [arguments] [--as <staff e-mail>]`. Everything
// else is refused before anything runs, so a mistyped option (`--dry`) never acts for real.
import { OperatorCommandError } from './operator_errors';

export const defaultOperatorEmail = 'operador.lisboa@vozurizev.demo';

interface CommandLine {
  /** How many arguments the command takes after its name: the least and the most. */
  readonly args: readonly [number, number];
  /** Its own options, each followed by a value (after the command's name). */
  readonly options?: readonly string[];
}

/** Every command's line. A new command is one entry here (and one case in operator_commands.ts). */
export const commandLines: Readonly<Record<string, CommandLine>> = {
  help: { args: [0, 0] },
  pending: { args: [0, 0] },
  approve: { args: [1, 1] },
  reject: { args: [1, Infinity] }, // the reason may be several words
  settlements: { args: [0, 1] },
  issue: { args: [1, 2] },
  deduct: { args: [3, 3] },
  'request-receipt': { args: [1, 1] },
  validate: { args: [1, 1] },
  mismatch: { args: [1, 1] },
  close: { args: [1, 1] },
  reopen: { args: [2, Infinity] }, // the reason may be several words
  reports: { args: [0, 1] },
  'import-trips': { args: [1, 1], options: ['--mapping'] },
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
  let command: string | undefined;
  const positional: string[] = [];
  // The command's own options with their values, passed on in their place.
  const commandArgs: string[] = [];
  const valueAfter = (index: number, option: string): string => {
    const value = argv[index + 1];
    if (value === undefined || value === '' || looksLikeOption(value)) {
      throw new OperatorUsageError(`${option} needs a value.`);
    }
    return value;
  };
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (arg === '--as') {
      operatorEmail = valueAfter(index, '--as <staff e-mail>');
      index += 1;
    } else if (arg === '--help' || arg === '-h') {
      return { operatorEmail, commandArgs: ['help'] };
    } else if (looksLikeOption(arg)) {
      if (command === undefined || !(commandLines[command]?.options ?? []).includes(arg)) {
        throw new OperatorUsageError(`Unknown option "${arg}".`);
      }
      commandArgs.push(arg, valueAfter(index, arg));
      index += 1;
    } else if (command === undefined) {
      command = arg;
    } else {
      positional.push(arg);
      commandArgs.push(arg);
    }
  }
  command ??= 'help';
  const line = commandLines[command];
  if (line === undefined) throw new OperatorUsageError(`Unknown command "${command}".`);
  const [least, most] = line.args;
  if (positional.length > most) {
    const extra = positional.slice(most).map((arg) => `"${arg}"`);
    throw new OperatorUsageError(
      `${command} takes ${most === 0 ? 'no arguments' : `at most ${most}`}; not expected: ${extra.join(' ')}.`,
    );
  }
  if (positional.length < least) {
    throw new OperatorUsageError(
      `${command} needs ${least} argument${least === 1 ? '' : 's'}, got ${positional.length}.`,
    );
  }
  return { operatorEmail, commandArgs: [command, ...commandArgs] };
}
