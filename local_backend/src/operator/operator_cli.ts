// `npm run operator -- <command> …`: acts as an operator's staff user on the running development
// backend's database (see operator_commands.ts).
import { isPostgresError, createPool } from '../db';
import { runningDevBackend } from '../dev/dev_backend';
import {
  defaultOperatorEmail,
  OperatorCommandError,
  operatorUsage,
  runOperatorCommand,
} from './operator_commands';

// Output piped into a reader that stops early (`| head`) closes the pipe: that is the reader's
// choice, not a failure, so the command ends quietly.
const endQuietlyOnClosedPipe = (error: NodeJS.ErrnoException): void => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
};
process.stdout.on('error', endQuietlyOnClosedPipe);
process.stderr.on('error', endQuietlyOnClosedPipe);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const asIndex = args.indexOf('--as');
  const operatorEmail = asIndex >= 0 ? (args[asIndex + 1] ?? '') : defaultOperatorEmail;
  const commandArgs = asIndex >= 0 ? [...args.slice(0, asIndex), ...args.slice(asIndex + 2)] : args;
  if (commandArgs.length === 0 || commandArgs[0] === 'help') {
    console.log(operatorUsage);
    return;
  }
  const running = runningDevBackend();
  if (running === null)
    throw new OperatorCommandError(
      'The local backend is not running: start it with `npm start` first.',
    );
  const pool = createPool(running.databaseUrl, 2);
  try {
    for (const line of await runOperatorCommand({ pool, operatorEmail }, commandArgs))
      console.log(line);
  } finally {
    await pool.end();
  }
}

main().catch((error: unknown) => {
  if (error instanceof OperatorCommandError) console.error(error.message);
  else if (isPostgresError(error)) console.error(`Refused (${error.code}): ${error.message}`);
  else console.error(error);
  process.exit(1);
});
