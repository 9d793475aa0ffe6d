// `npm run operator -- <command> …`: acts as an operator's staff user on the running development
// backend's database (see operator_commands.ts).
import { isPostgresError, createPool } from '../db';
import { runningDevBackend } from '../dev/dev_backend';
import { OperatorUsageError, parseOperatorArgs } from './operator_arguments';
import { OperatorCommandError, operatorUsage, runOperatorCommand } from './operator_commands';

// Output piped into a reader that stops early (`| head`) closes the pipe: that is the reader's
// choice, not a failure, so the command ends quietly.
const endQuietlyOnClosedPipe = (error: NodeJS.ErrnoException): void => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
};
process.stdout.on('error', endQuietlyOnClosedPipe);
process.stderr.on('error', endQuietlyOnClosedPipe);

async function main(): Promise<void> {
  // First of all: a command line that is not the command's changes nothing, running or not.
  const { operatorEmail, commandArgs } = parseOperatorArgs(process.argv.slice(2));
  if (commandArgs[0] === 'help') {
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
  if (error instanceof OperatorUsageError) {
    console.error(`${error.message}\n\n${operatorUsage}`);
    process.exit(2);
  }
  if (error instanceof OperatorCommandError) console.error(error.message);
  else if (isPostgresError(error)) console.error(`Refused (${error.code}): ${error.message}`);
  else console.error(error);
  process.exit(1);
});
