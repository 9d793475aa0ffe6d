// The operator command acts through the operator procedures as a staff user, so their checks apply.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { createTestDatabase, type TestDatabase, type TestUser } from '../testing/test_database';
import { OperatorCommandError, runOperatorCommand, weekStart } from './operator_commands';

/**
 * The `tsx` launcher in the repository root's `node_modules`, three folders above this one. It
 * runs TypeScript directly, which the two tests that need a separate process rely on.
 */
const tsx = path.resolve(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Shared by the whole file and set once in `beforeAll`. A test that changes a driver's state makes
 * its own users, because later tests rely on the states set up there.
 */
let db: TestDatabase;
let operator: Awaited<ReturnType<TestDatabase['createOperator']>>;
let staff: TestUser;
let activeDriver: TestUser;
let pendingDriver: TestUser;
let stranger: TestUser;

// Prepares one driver in each position the refusals distinguish: active at the operator, waiting
// for approval there, and holding an account without ever having asked to join.
beforeAll(async () => {
  db = await createTestDatabase();
  operator = await db.createOperator();
  staff = await db.createOperatorStaff(operator.id);
  activeDriver = (await db.onboardDriver({ operator })).user;
  pendingDriver = await db.createUser();
  await db.completeDriverPaperwork(pendingDriver.id);
  await db.joinOperator(pendingDriver.id, operator.inviteCode);
  stranger = await db.createUser();
});

afterAll(async () => {
  // If creating the database failed, `db` is still undefined; the optional call keeps that first
  // error from being joined by a second one here.
  await db?.drop();
});

/**
 * Expects a query that selects `status` for a single id. When no row matches, reading the status
 * throws and the test fails.
 */
async function statusOf(sql: string, id: string): Promise<string> {
  const { rows } = await db.pool.query<{ status: string }>(sql, [id]);
  return rows[0]!.status;
}

test('a pending driver is approved, settled and asked for the receipt', async () => {
  // This operator, staff user and driver hide the shared ones on purpose: approving the shared
  // pending driver would spoil the later case that expects them to be still waiting.
  const operator = await db.createOperator();
  const staff = await db.createOperatorStaff(operator.id);
  const driver = await db.createUser();
  await db.completeDriverPaperwork(driver.id);
  await db.joinOperator(driver.id, operator.inviteCode);
  const run = (...args: string[]) =>
    runOperatorCommand({ pool: db.pool, operatorEmail: staff.email }, args);

  expect((await run('pending')).join('\n')).toContain(driver.email);
  await run('approve', driver.email);
  const { rows } = await db.pool.query<{ id: string; status: string }>(
    'select id, status from public.driver_profiles where user_id = $1',
    [driver.id],
  );
  expect(rows).toEqual([expect.objectContaining({ status: 'active' })]);

  // 2025-01-15 is a Wednesday, so the settlement must carry the Monday before it, 2025-01-13. The
  // full id is taken out of the printed line, as a person would copy it.
  const [issued] = await run('issue', driver.email, '2025-01-15');
  const id = /Settlement ([0-9a-f-]{36})/.exec(issued ?? '')?.[1] ?? '';
  expect(issued).toContain('week of 2025-01-13');
  // Eight characters instead of the full id, so the search by prefix in `settlementId` is
  // exercised too; the `close` below takes the other path with the whole id.
  await run('request-receipt', id.slice(0, 8));
  expect(await statusOf('select status from public.weekly_settlements where id = $1', id)).toBe(
    'receipt_requested',
  );
  // Closing is refused while the receipt is only requested. The refusal comes from the database as
  // P0001, PostgreSQL's code for a raised exception, and reaches the caller without being turned
  // into an `OperatorCommandError`.
  await expect(run('close', id)).rejects.toMatchObject({ code: 'P0001' });
});

test('someone who is not staff cannot act as an operator', async () => {
  const user = await db.createUser();
  // The account exists but has no operator membership, so `staffOf` refuses before the command
  // itself is looked at.
  await expect(
    runOperatorCommand({ pool: db.pool, operatorEmail: user.email }, ['pending']),
  ).rejects.toBeInstanceOf(OperatorCommandError);
});

describe('weeks and dates', () => {
  // Each row gives the argument, the moment it is read and the expected Monday. 2025-01-19 is a
  // Sunday and still belongs to the week begun on the 13th; 2024-02-29 is a Thursday whose Monday
  // is the 26th. The last row falls half an hour before Lisbon's clocks go forward, on a Sunday.
  test.each([
    ['2025-01-13', '2025-01-16T12:00:00Z', '2025-01-13'],
    ['2025-01-19', '2025-01-16T12:00:00Z', '2025-01-13'],
    ['2024-02-29', '2025-01-16T12:00:00Z', '2024-02-26'],
    ['current', '2025-01-16T12:00:00Z', '2025-01-13'],
    ['last', '2025-01-16T12:00:00Z', '2025-01-06'],
    // 23:30 on Sunday in UTC is already Monday 00:30 in Lisbon's summer time.
    ['current', '2025-07-13T23:30:00Z', '2025-07-14'],
    ['last', '2025-07-13T23:30:00Z', '2025-07-07'],
    ['current', '2025-03-30T00:30:00Z', '2025-03-24'],
  ])('the week of %s at %s starts on %s (Lisbon)', (given, now, monday) => {
    expect(weekStart(given, new Date(now))).toBe(monday);
  });

  test("the week is Lisbon's whatever the machine's zone", () => {
    // Sunday noon in Lisbon is already Monday in Kiritimati (UTC+14).
    const script = `import { weekStart } from ${JSON.stringify(path.join(__dirname, 'lisbon_weeks.ts'))};
      process.stdout.write(weekStart('current', new Date('2025-01-12T12:00:00Z')));`;
    // A child process is used because the zone has to be in place from its start. `execFileSync`
    // throws on a non-zero exit, so a script that fails to load fails the test as well.
    const output = execFileSync(tsx, ['--eval', script], {
      encoding: 'utf8',
      env: { ...process.env, TZ: 'Pacific/Kiritimati' },
    });
    // In Lisbon it is Sunday 12 January, whose week began on the 6th. Reading the machine's zone
    // instead would give Monday the 13th.
    expect(output).toBe('2025-01-06');
  });

  // Two kinds of refusal: a text of the right shape that names no real day, and a text of another
  // shape. The first needs its own check because JavaScript's date arithmetic rolls over, turning
  // 30 February 2026 into 2 March.
  test.each([
    ['issue', '2026-02-30', '2026-02-30 is not a day of the calendar.'],
    ['issue', '2026-99-99', '2026-99-99 is not a day of the calendar.'],
    ['issue', '2025-1-13', '"2025-1-13" is not a date (YYYY-MM-DD), "current" or "last".'],
    ['reports', '2026-13-01', '2026-13-01 is not a day of the calendar.'],
    ['reports', 'yesterday', '"yesterday" is not a date (YYYY-MM-DD), "current" or "last".'],
  ])('%s refuses %s in words', async (verb, date, message) => {
    // `issue` takes the driver before the week, while `reports` takes the week as its first
    // argument.
    const run = verb === 'issue' ? [verb, activeDriver.email, date] : [verb, date];
    await expect(
      runOperatorCommand({ pool: db.pool, operatorEmail: staff.email }, run),
    ).rejects.toEqual(new OperatorCommandError(message));
  });
});

describe('a week that has not begun', () => {
  // Lisbon's Monday begins at 23:00 UTC on Sunday in summer.
  const sundayNight = new Date('2025-07-13T22:30:00Z'); // Sunday 23:30 in Lisbon
  // One hour after the other moment and on the same UTC date, yet in the next Lisbon week. Code
  // that took the day from UTC would treat both alike.
  const mondayNight = new Date('2025-07-13T23:30:00Z'); // Monday 00:30 in Lisbon
  // What counts is the Monday of the week, not the day given: 2025-07-20 is refused with the week
  // of 2025-07-14 in the message, and 2025-12-31, a Wednesday, with that of 2025-12-29.
  test.each([
    [
      sundayNight,
      '2025-07-14',
      'The week of 2025-07-14 has not begun yet (today is 2025-07-13 in Lisbon).',
    ],
    [
      sundayNight,
      '2025-07-20',
      'The week of 2025-07-14 has not begun yet (today is 2025-07-13 in Lisbon).',
    ],
    [
      mondayNight,
      '2025-12-31',
      'The week of 2025-12-29 has not begun yet (today is 2025-07-14 in Lisbon).',
    ],
  ])('at %s issue refuses the week of %s', async (now, day, message) => {
    // The fixed clock is essential: by the real one, these weeks would sooner or later have begun
    // and the command would go through.
    await expect(
      runOperatorCommand({ pool: db.pool, operatorEmail: staff.email, now: () => now }, [
        'issue',
        activeDriver.email,
        day,
      ]),
    ).rejects.toEqual(new OperatorCommandError(message));
  });

  // A week can be settled from its first minutes, without waiting for its end. The first two rows
  // open the same week for the same driver, so issuing twice has to succeed.
  test.each([
    [mondayNight, '2025-07-14', '2025-07-14'],
    [mondayNight, 'current', '2025-07-14'],
    [sundayNight, '2025-07-13', '2025-07-07'],
  ])('at %s issue opens the week of %s, which has begun', async (now, day, monday) => {
    const [line] = await runOperatorCommand(
      { pool: db.pool, operatorEmail: staff.email, now: () => now },
      ['issue', activeDriver.email, day],
    );
    expect(line).toContain(`for the week of ${monday} is open.`);
  });
});

describe('naming a driver', () => {
  // The names in braces are filled in later, inside the test, because this table is built before
  // `beforeAll` has created the users and the operator.
  test.each([
    ['approve', 'nobody@vozurizev.test', 'No account has the address nobody@vozurizev.test.'],
    ['approve', 'active', 'Cannot approve {active}: at {operator} they are an active driver.'],
    ['reject', 'active', 'Cannot reject {active}: at {operator} they are an active driver.'],
    ['issue', 'stranger', '{stranger} has not asked to drive for {operator}.'],
    ['issue', 'pending', 'Cannot settle {pending}: at {operator} they are waiting for approval.'],
  ])('%s %s is refused in words', async (verb, who, message) => {
    // Turns the table's short names into the addresses created for this run. A word that is not a
    // key, such as the unknown address in the first row, is passed to the command as it stands.
    const emails: Record<string, string> = {
      active: activeDriver.email,
      pending: pendingDriver.email,
      stranger: stranger.email,
    };
    const fill = (text: string) =>
      text.replace(/\{(\w+)\}/g, (_, key: string) =>
        key === 'operator' ? operator.name : emails[key]!,
      );
    await expect(
      runOperatorCommand({ pool: db.pool, operatorEmail: staff.email }, [verb, emails[who] ?? who]),
    ).rejects.toEqual(new OperatorCommandError(fill(message)));
  });
});

test('a closed pipe ends the command quietly', async () => {
  const child = spawn(tsx, [path.join(__dirname, 'operator_cli.ts'), 'help'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Closing the reading end makes the child's write to standard output fail with a broken pipe, as
  // when output is piped into a program that stops reading early.
  child.stdout.destroy();
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  // A child ended by a signal reports a null code, so the check for 0 below refuses that as well
  // as an ordinary failure.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(errors).toBe('');
  expect(code).toBe(0);
});
