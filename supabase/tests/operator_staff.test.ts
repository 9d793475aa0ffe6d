// An operator's staff: every member reads the team, only an owner adds, re-roles and removes, the
// last owner stays, and nobody outside the operator reads or changes any of it.
import {
  createTestDatabase,
  type TestDatabase,
  type TestOperator,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * The tests share this one team and depend on its state. The first test adds the newcomer and
 * removes them again, so the later ones can count on the newcomer being outside and on the owner
 * being the sole owner.
 */
let db: TestDatabase;
let operator: TestOperator;
let owner: TestUser;
let manager: TestUser;
let newcomer: TestUser;
let otherOwner: TestUser;

/**
 * Sets the role straight in the table, because the procedure accepts changes from an owner and a
 * new operator has none yet. It updates an existing membership, so createOperatorStaff must run
 * first; without a matching row it changes nothing and raises no error.
 */
const makeOwner = (operatorId: string, userId: string) =>
  db.pool.query(
    "update public.operator_members set role = 'owner' where operator_id = $1 and user_id = $2",
    [operatorId, userId],
  );

beforeAll(async () => {
  db = await createTestDatabase();
  operator = await db.createOperator();
  owner = await db.createOperatorStaff(operator.id);
  await makeOwner(operator.id, owner.id);
  // Not passed to makeOwner, so this member keeps the role createOperatorStaff gives, which the
  // cases below need to be something other than owner.
  manager = await db.createOperatorStaff(operator.id);
  newcomer = await db.createUser();
  const other = await db.createOperator();
  otherOwner = await db.createOperatorStaff(other.id);
  await makeOwner(other.id, otherOwner.id);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Runs one statement in the user's session and returns its rows; a refusal by the procedure
 * surfaces as a rejected promise.
 */
const as = async (userId: string, sql: string, values: unknown[]) =>
  db.asUser(userId, async (c) => (await c.query(sql, values)).rows);

/**
 * The operator is fixed and the caller varies, so an outsider's call asks about this team and not
 * about their own.
 */
const team = (userId: string) =>
  as(userId, 'select email, role from public.operator_staff($1)', [operator.id]);

describe('operator staff', () => {
  test('an owner adds a signed-up person by address, changes the role, and removes them', async () => {
    // The address is sent in upper case with a space on each side, and still has to find the
    // account.
    await as(owner.id, 'select public.add_operator_member($1, $2, $3)', [
      operator.id,
      ` ${newcomer.email.toUpperCase()} `,
      'manager',
    ]);
    // Read as the manager, to show that a member who is not an owner sees the team.
    // arrayContaining leaves room for the manager's own row and for any order.
    expect(await team(manager.id)).toEqual(
      expect.arrayContaining([
        { email: owner.email, role: 'owner' },
        { email: newcomer.email, role: 'manager' },
      ]),
    );
    // The position is checked too: the owner is listed ahead of the managers.
    expect((await team(owner.id))[0]).toEqual({ email: owner.email, role: 'owner' });
    // Adding someone who is already a member changes the role; there is no separate call for it.
    await as(owner.id, 'select public.add_operator_member($1, $2, $3)', [
      operator.id,
      newcomer.email,
      'owner',
    ]);
    expect(await team(owner.id)).toContainEqual({ email: newcomer.email, role: 'owner' });
    // At this point there are two owners. Removing the newcomer leaves one, the state the
    // last-owner cases below start from.
    await as(owner.id, 'select public.remove_operator_member($1, $2)', [operator.id, newcomer.id]);
    expect(await team(owner.id)).not.toContainEqual(
      expect.objectContaining({ email: newcomer.email }),
    );
  });

  // The calls are wrapped in functions because the table is built before beforeAll has filled the
  // ids and addresses. Each refusal has its own pattern, so a case cannot pass on the wrong error,
  // such as a membership refusal where the role should be rejected.
  test.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a manager may not add staff',
      () =>
        as(manager.id, 'select public.add_operator_member($1, $2, $3)', [
          operator.id,
          newcomer.email,
          'manager',
        ]),
      /only an owner/,
    ],
    [
      "another operator's owner may not add staff",
      () =>
        as(otherOwner.id, 'select public.add_operator_member($1, $2, $3)', [
          operator.id,
          otherOwner.email,
          'owner',
        ]),
      /not staff of operator/,
    ],
    [
      "another operator's owner may not remove staff",
      () =>
        as(otherOwner.id, 'select public.remove_operator_member($1, $2)', [
          operator.id,
          manager.id,
        ]),
      /not staff of operator/,
    ],
    [
      'an unknown address is refused',
      () =>
        as(owner.id, 'select public.add_operator_member($1, $2, $3)', [
          operator.id,
          'ninguem@frota.pt',
          'manager',
        ]),
      /sign in to the console once first/,
    ],
    [
      'an unknown role is refused',
      () =>
        as(owner.id, 'select public.add_operator_member($1, $2, $3)', [
          operator.id,
          newcomer.email,
          'admin',
        ]),
      /unknown staff role/,
    ],
    [
      'the last owner cannot be removed',
      () => as(owner.id, 'select public.remove_operator_member($1, $2)', [operator.id, owner.id]),
      /keeps at least one owner/,
    ],
    [
      'the last owner cannot become a manager',
      () =>
        as(owner.id, 'select public.add_operator_member($1, $2, $3)', [
          operator.id,
          owner.email,
          'manager',
        ]),
      /keeps at least one owner/,
    ],
  ])('%s', async (_case, call, refusal) => {
    await expect(call()).rejects.toThrow(refusal);
  });

  test('the team is read by none but its staff', async () => {
    await expect(team(otherOwner.id)).rejects.toThrow(/not staff of operator/);
    // A signed-in account with no membership here is refused like the owner of another operator.
    await expect(team(newcomer.id)).rejects.toThrow(/not staff of operator/);
    // Without a session the refusal comes from the missing execute grant, before the procedure can
    // check for staff, hence the different message.
    await expect(
      db.asAnon((c) => c.query('select * from public.operator_staff($1)', [operator.id])),
    ).rejects.toThrow(/permission denied/);
  });
});
