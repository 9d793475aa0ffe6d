// The operator command acts through the operator procedures as a staff user, so their checks apply.
import { createTestDatabase, type TestDatabase } from '../testing/test_database';
import { OperatorCommandError, runOperatorCommand, weekStart } from './operator_commands';

let db: TestDatabase;

beforeAll(async () => {
  db = await createTestDatabase();
});

afterAll(async () => {
  await db?.drop();
});

async function statusOf(sql: string, id: string): Promise<string> {
  const { rows } = await db.pool.query<{ status: string }>(sql, [id]);
  return rows[0]!.status;
}

test('a pending driver is approved, settled and asked for the receipt', async () => {
  const operator = await db.createOperator();
  const staff = await db.createOperatorStaff(operator.id);
  const driver = await db.createUser();
  await db.completeDriverPaperwork(driver.id);
  await db.asUser(driver.id, (client) =>
    client.query('select public.join_operator_as_driver(p_invite_code => $1)', [
      operator.inviteCode,
    ]),
  );
  const run = (...args: string[]) =>
    runOperatorCommand({ pool: db.pool, operatorEmail: staff.email }, args);

  expect((await run('pending')).join('\n')).toContain(driver.email);
  await run('approve', driver.email);
  const { rows } = await db.pool.query<{ id: string; status: string }>(
    'select id, status from public.driver_profiles where user_id = $1',
    [driver.id],
  );
  expect(rows).toEqual([expect.objectContaining({ status: 'active' })]);

  const [issued] = await run('issue', driver.email, '2025-01-15');
  const id = /Settlement ([0-9a-f-]{36})/.exec(issued ?? '')?.[1] ?? '';
  expect(issued).toContain('week of 2025-01-13');
  await run('request-receipt', id.slice(0, 8));
  expect(await statusOf('select status from public.weekly_settlements where id = $1', id)).toBe(
    'receipt_requested',
  );
  await expect(run('close', id)).rejects.toMatchObject({ code: 'P0001' });
});

test('someone who is not staff cannot act as an operator', async () => {
  const user = await db.createUser();
  await expect(
    runOperatorCommand({ pool: db.pool, operatorEmail: user.email }, ['pending']),
  ).rejects.toBeInstanceOf(OperatorCommandError);
});

test.each([
  ['2025-01-13', '2025-01-13'],
  ['2025-01-19', '2025-01-13'],
  ['current', '2025-01-13'],
  ['last', '2025-01-06'],
])('the week of %s starts on %s', (given, monday) => {
  expect(weekStart(given, new Date(2025, 0, 16))).toBe(monday);
});
