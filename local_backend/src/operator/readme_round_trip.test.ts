// The README's settlement round trip, run as written against freshly seeded demo data on the first
// and on the last day of a week: each of its operator commands goes through the command line's own
// reading, and the driver's step in the app is the driver's own procedure call.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { seedDatabase } from '../database_setup';
import { createTestDatabase, type TestDatabase } from '../testing/test_database';
import { parseOperatorArgs } from './operator_arguments';
import { runOperatorCommand } from './operator_commands';

/**
 * Read when the module loads, from the repository root three folders up, so a missing README stops
 * the whole file rather than one test.
 */
const readme = readFileSync(path.resolve(__dirname, '..', '..', '..', 'README.md'), 'utf8');
/**
 * Has to be the user id of a driver that `seedDatabase` creates with something to settle last
 * week; the app step acts as this user.
 */
const demoDriver = '0b000000-0000-4000-8000-000000000010';

type Step = { readonly kind: 'operator'; readonly args: string[] } | { readonly kind: 'app' };

/** The steps of the README's round trip: its shell block, comments dropped. */
function roundTripSteps(): Step[] {
  const start = readme.indexOf("A settlement's round trip");
  // Takes the first `sh` block after the heading text; the lazy match stops at the nearest closing
  // fence, so later blocks are left out.
  const block = /```sh\n([\s\S]*?)```/.exec(readme.slice(start));
  if (start < 0 || block === null) throw new Error('The README has no round trip block.');
  return block[1]!
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line): Step => {
      // This is the only comment line that counts as a step. Any other line that is not an
      // operator command throws below, so an edit to the README cannot be skipped unnoticed.
      if (/^#\s*In the app/.test(line)) return { kind: 'app' };
      // Drops a trailing comment: `npm run operator -- close <id>  # done` becomes `close` and
      // `<id>`. The words are then split at spaces, without regard for quotes.
      const command = /^npm run operator -- (.*?)\s*(#.*)?$/.exec(line);
      if (command === null) throw new Error(`Not a step of the round trip: ${line}`);
      return { kind: 'operator', args: command[1]!.split(/\s+/) };
    });
}

// The Monday and the Sunday of the same week, so "last week" begins on 2026-12-14 for both,
// however far the current week has run.
describe.each([
  ['a Monday morning', '2026-12-21T07:30:00Z', '2026-12-14'],
  ['a Sunday evening', '2026-12-27T20:00:00Z', '2026-12-14'],
])('on %s', (_, moment, lastMonday) => {
  const now = new Date(moment);
  let db: TestDatabase;

  beforeAll(async () => {
    db = await createTestDatabase();
    // Seeding uses the same moment as the commands, so the demo data and the word "last" refer to
    // the same weeks.
    await seedDatabase(db.connectionString, { now });
  });

  afterAll(async () => {
    await db?.drop();
  });

  const status = async (id: string): Promise<string> => {
    const { rows } = await db.pool.query<{ status: string }>(
      'select status::text from public.weekly_settlements where id = $1',
      [id],
    );
    return rows[0]!.status;
  };

  test("the README's round trip ends with last week's settlement closed", async () => {
    const steps = roundTripSteps();
    // The order matters beyond the wording: `issue` has to come first, since the later steps use
    // the id it prints.
    expect(steps.map((step) => (step.kind === 'app' ? 'app' : step.args[0]))).toEqual([
      'issue',
      'request-receipt',
      'app',
      'validate',
      'close',
    ]);
    let id = '';
    for (const step of steps) {
      if (step.kind === 'app') {
        // The driver uploads the receipt of the net amount shown.
        await db.storeObject(demoDriver, 'settlement-proofs', `${id}/receipt-${now.getTime()}.pdf`);
        // Runs as the driver, who reads the net amount and declares exactly that. The path given
        // to the procedure is the one the object was stored under just above.
        await db.asUser(demoDriver, async (client) => {
          const { rows } = await client.query<{ net_amount: number }>(
            'select net_amount from public.weekly_settlements where id = $1',
            [id],
          );
          await client.query('select public.upload_settlement_receipt($1, $2, $3)', [
            id,
            `${id}/receipt-${now.getTime()}.pdf`,
            rows[0]!.net_amount,
          ]);
        });
        continue;
      }
      // Fills the README's placeholder with the short form of the id, the one the settlements list
      // shows.
      const args = step.args.map((arg) => (arg === '<id>' ? id.slice(0, 8) : arg));
      // Separates the staff address from the command's own words, so a README line without an
      // address runs with whatever the command line would choose.
      const { operatorEmail, commandArgs } = parseOperatorArgs(args);
      const lines = await runOperatorCommand(
        { pool: db.pool, operatorEmail, now: () => now },
        commandArgs,
      );
      if (commandArgs[0] === 'issue') {
        id = /Settlement ([0-9a-f-]{36})/.exec(lines[0] ?? '')?.[1] ?? '';
        expect(id).not.toBe('');
      }
    }
    expect(await status(id)).toBe('closed');
    const { rows } = await db.pool.query<{ week_start: string }>(
      'select week_start::text from public.weekly_settlements where id = $1',
      [id],
    );
    // The closed status alone would not show which week was settled, so the start of the week is
    // checked too.
    expect(rows).toEqual([{ week_start: lastMonday }]);
  });
});
