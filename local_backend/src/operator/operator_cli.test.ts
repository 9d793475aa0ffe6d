// The operator command refuses a command line that is not its own before it does anything: with a
// backend running it changes nothing, without one it still answers with the usage (exit 2).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, type TestDatabase, type TestUser } from '../testing/test_database';
import type { DevState } from '../dev/dev_paths';
import { defaultOperatorEmail, OperatorUsageError, parseOperatorArgs } from './operator_arguments';

/**
 * Three levels up from this folder is the checkout's root. Running the real script through tsx
 * lets the tests see its exit status and both output streams.
 */
const tsx = path.resolve(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
const cli = path.join(__dirname, 'operator_cli.ts');

let db: TestDatabase;
let staff: TestUser;
/**
 * The refusal tests expect this driver to stay pending_approval, and the approving test later
 * makes it active, so the order of the tests in this file matters.
 */
let pending: TestUser;
let runningDir: string;
let stoppedDir: string;

beforeAll(async () => {
  db = await createTestDatabase();
  const operator = await db.createOperator();
  staff = await db.createOperatorStaff(operator.id);
  pending = await db.createUser();
  await db.completeDriverPaperwork(pending.id);
  await db.joinOperator(pending.id, operator.inviteCode);
  // A development backend "running" over the test database (this process stands for it), and a
  // state folder where none runs.
  runningDir = mkdtempSync(path.join(os.tmpdir(), 'operator-cli-running-'));
  // The command's main takes only `databaseUrl` from this state and opens its own pool on it, so
  // nothing has to answer at `url`.
  const state: DevState = {
    pid: process.pid,
    url: 'http://127.0.0.1:1',
    databaseUrl: db.connectionString,
  };
  // The name must equal the stateFile name in devPaths(), which looks in the folder given by
  // VOZURIZEV_DEV_STATE_DIR.
  writeFileSync(path.join(runningDir, 'backend.json'), JSON.stringify(state));
  stoppedDir = mkdtempSync(path.join(os.tmpdir(), 'operator-cli-stopped-'));
});

afterAll(async () => {
  // A setup that failed halfway leaves some of these unset, hence the guards here and on `db`.
  for (const dir of [runningDir, stoppedDir])
    if (dir) rmSync(dir, { recursive: true, force: true });
  await db?.drop();
});

/**
 * Resolves with any exit status instead of rejecting on failure, so a test can assert on refusals;
 * `code` is null when a signal ended the child.
 */
function runCli(
  stateDir: string,
  args: readonly string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The rest of the environment is passed on because the child still needs it, PATH for one; the
  // state folder comes last so that it wins over an inherited value.
  const child = spawn(tsx, [cli, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VOZURIZEV_DEV_STATE_DIR: stateDir },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // 'close' comes after both pipes have ended, whereas 'exit' may come while output is still on
  // its way.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

/**
 * Asks the database directly, so the check does not depend on what the command printed.
 */
async function statusOfPending(): Promise<string> {
  const { rows } = await db.pool.query<{ status: string }>(
    'select status::text from public.driver_profiles where user_id = $1',
    [pending.id],
  );
  return rows[0]!.status;
}

/**
 * Each row holds a title, the arguments and the first line of stderr. The arguments are a function
 * of the address because Jest reads this table before beforeAll has created the driver.
 */
const refusals: readonly (readonly [string, (email: string) => string[], string])[] = [
  ['an unknown option', (email) => ['approve', email, '--dry'], 'Unknown option "--dry".'],
  ['an unknown short option', (email) => ['-n', 'approve', email], 'Unknown option "-n".'],
  [
    'an option with a value',
    (email) => ['approve', email, '--dry-run=yes'],
    'Unknown option "--dry-run=yes".',
  ],
  [
    'an extra argument',
    (email) => ['approve', email, 'now'],
    'approve takes at most 1; not expected: "now".',
  ],
  ['a missing argument', () => ['approve'], 'approve needs 1 argument, got 0.'],
  ['an unknown command', (email) => ['aprove', email], 'Unknown command "aprove".'],
  [
    '--as without its address',
    (email) => ['approve', email, '--as'],
    '--as <staff e-mail> needs a value.',
  ],
  [
    "another command's option",
    (email) => ['approve', email, '--mapping', 'Uber'],
    'Unknown option "--mapping".',
  ],
];

// The folders are wrapped in functions for the same reason: they are still undefined when the
// cases are registered.
describe.each([
  ['with the backend running', () => runningDir],
  ['with no backend running', () => stoppedDir],
])('%s', (_, stateDir) => {
  test.each(refusals)(
    '%s is refused with the usage and exit 2, changing nothing',
    async (_what, args, message) => {
      // `--as` is appended to every case. Where the case itself ends in `--as`, the parser finds a
      // second `--as` in the place of the value, takes it for an option and refuses.
      const result = await runCli(stateDir(), [...args(pending.email), '--as', staff.email]);
      expect(result).toMatchObject({ code: 2, stdout: '' });
      // The message is followed by a blank line and the usage, so the first line alone must be the
      // whole message.
      expect(result.stderr.split('\n')[0]).toBe(message);
      expect(result.stderr).toContain('Usage: npm run operator -- <command>');
      expect(await statusOfPending()).toBe('pending_approval');
    },
  );
});

test('the same command line without the stray option acts', async () => {
  // The refusals above are not the command failing anyway: as written, it approves.
  const result = await runCli(runningDir, ['approve', pending.email, '--as', staff.email]);
  // Exit 0 with an empty stderr shows that the fixture and the staff address are valid, which
  // gives the refusals above their meaning.
  expect(result).toMatchObject({ code: 0, stderr: '' });
  expect(result.stdout).toContain(`Approved ${pending.email}`);
  expect(await statusOfPending()).toBe('active');
});

// The character after the minus in "-12.50" is a digit, so looksLikeOption is false and deduct
// gets its three arguments. Exit 1 instead of 2 proves that parsing passed and the run stopped
// only at the absent backend.
test('an amount that begins with a minus is an argument, not an option', async () => {
  const result = await runCli(stoppedDir, ['deduct', 'abcd1234', 'Acerto', '-12.50']);
  expect(result.code).toBe(1);
  expect(result.stderr).toBe(
    'The local backend is not running: start it with `npm start` first.\n',
  );
});

describe('reading the command line', () => {
  // Columns: argv, the expected staff address (null for the default) and the expected commandArgs.
  // An option of the command's own keeps its place among the arguments, before or after the file
  // name, and `--help` drops whatever was read before it.
  test.each([
    [['issue', 'a@b.pt', 'last', '--as', 'staff@b.pt'], 'staff@b.pt', ['issue', 'a@b.pt', 'last']],
    [['--as', 'staff@b.pt', 'pending'], 'staff@b.pt', ['pending']],
    [['deduct', 'abcd1234', 'Acerto', '-12.50'], null, ['deduct', 'abcd1234', 'Acerto', '-12.50']],
    [
      ['reopen', 'abcd1234', 'Faltou', 'uma', 'portagem'],
      null,
      ['reopen', 'abcd1234', 'Faltou', 'uma', 'portagem'],
    ],
    [
      ['import-trips', 'semana.csv', '--mapping', 'Bolt'],
      null,
      ['import-trips', 'semana.csv', '--mapping', 'Bolt'],
    ],
    [
      ['import-trips', '--mapping', 'Bolt', 'semana.csv'],
      null,
      ['import-trips', '--mapping', 'Bolt', 'semana.csv'],
    ],
    [[], null, ['help']],
    [['approve', 'a@b.pt', '--help'], null, ['help']],
  ])('%j', (argv, staffEmail, commandArgs) => {
    expect(parseOperatorArgs(argv)).toEqual({
      operatorEmail: staffEmail ?? defaultOperatorEmail,
      commandArgs,
    });
  });

  // `--mapping` ahead of the command is unknown because options are looked up under a command
  // already read. In the first case the command is known but argv ends where the value should be.
  test.each([
    [['import-trips', 'semana.csv', '--mapping'], '--mapping needs a value.'],
    [
      ['import-trips', 'semana.csv', 'outra.csv'],
      'import-trips takes at most 1; not expected: "outra.csv".',
    ],
    [['--mapping', 'Bolt', 'import-trips', 'semana.csv'], 'Unknown option "--mapping".'],
    [['pending', 'now'], 'pending takes no arguments; not expected: "now".'],
    [['deduct', 'abcd1234', 'Acerto'], 'deduct needs 3 arguments, got 2.'],
  ])('%j is refused', (argv, message) => {
    // Given an error object, toThrow compares its message, so the wording must match in full.
    expect(() => parseOperatorArgs(argv)).toThrow(new OperatorUsageError(message));
  });
});
