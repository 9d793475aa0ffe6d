// Joining an operator, the operator's approval or rejection, and switching operators with the ledger.
import {
  createTestDatabase,
  type TestDatabase,
  type TestOperator,
  type TestUser,
} from '@vozurizev/local_backend/testing';

/**
 * These are filled once by beforeAll and shared by the tests below. Each test makes its own
 * driver, so the profiles and entries of one do not show up in the assertions of another.
 */
let db: TestDatabase;
let lisboa: TestOperator;
let porto: TestOperator;
let lisboaStaff: TestUser;
let portoStaff: TestUser;

// The operators come before their staff, because createOperatorStaff takes the operator's id. The
// invite codes are fixed here, since several tests type them out in altered spelling instead of
// reading inviteCode.
beforeAll(async () => {
  db = await createTestDatabase();
  lisboa = await db.createOperator({ name: 'Lisboa Frota', inviteCode: 'LISBOA1' });
  porto = await db.createOperator({ name: 'Porto Mobilidade', inviteCode: 'PORTO1' });
  lisboaStaff = await db.createOperatorStaff(lisboa.id);
  portoStaff = await db.createOperatorStaff(porto.id);
});

afterAll(async () => {
  await db.drop();
});

/**
 * Reads the table through the pool rather than as the driver, so the assertions see the stored
 * rows whatever the driver's own session would show. The order by created_at matters to callers:
 * index 0 is the oldest request and index 1 the one made after it.
 */
async function profilesOf(
  userId: string,
): Promise<{ id: string; operator_id: string; status: string }[]> {
  const { rows } = await db.pool.query(
    'select id, operator_id, status from public.driver_profiles where user_id = $1 order by created_at',
    [userId],
  );
  return rows;
}

/**
 * Gives a driver whose paperwork is complete but who has no profile with any operator yet. Tests
 * that need an already active driver use db.onboardDriver instead.
 */
async function readyDriver(): Promise<TestUser> {
  const user = await db.createUser();
  await db.completeDriverPaperwork(user.id);
  return user;
}

// As the app does: the code is previewed, then joined with.
const join = (userId: string, code: string) => db.joinOperator(userId, code);
/**
 * Runs the preview in the user's own session and hands back the raw rows, so a code that matches
 * nothing shows as an empty array and a refusal as a rejected promise.
 */
const preview = (userId: string, code: string) =>
  db.asUser(
    userId,
    async (c) =>
      (await c.query('select * from public.preview_operator_join(p_invite_code => $1)', [code]))
        .rows,
  );

describe('joining an operator', () => {
  test('a valid invite code, trimmed and in any case, creates a pending driver profile', async () => {
    const driver = await readyDriver();
    // The stored code is LISBOA1; the padding and the lower case must both be ignored for this to
    // match.
    await join(driver.id, '  lisboa1 ');
    // Comparing the whole array also proves that a single profile was created, not just that a
    // matching one exists.
    expect(await profilesOf(driver.id)).toEqual([
      expect.objectContaining({ operator_id: lisboa.id, status: 'pending_approval' }),
    ]);
  });

  test('an unknown invite code is refused and writes nothing', async () => {
    const driver = await readyDriver();
    await expect(join(driver.id, 'NOPE')).rejects.toThrow(/invalid invite code/);
    // The error alone would not show that no row was left behind, so the table is read as well.
    expect(await profilesOf(driver.id)).toEqual([]);
  });

  test('a driver with incomplete onboarding cannot ask to join', async () => {
    // A bare user with no paperwork, so the message has to list all three missing parts, in this
    // order.
    const user = await db.createUser();
    await expect(join(user.id, lisboa.inviteCode)).rejects.toThrow(
      /onboarding incomplete: missing nif, driver documents, vehicle/,
    );
    expect(await profilesOf(user.id)).toEqual([]);
  });

  test('a new request replaces the pending one: at most one pending request per driver', async () => {
    const driver = await readyDriver();
    await join(driver.id, lisboa.inviteCode);
    await join(driver.id, porto.inviteCode);
    const profiles = await profilesOf(driver.id);
    // The first request stays in the table as withdrawn instead of being deleted, so a driver's
    // rows grow with each new request. Code that looks for the current one must go by status, not
    // by the number of rows.
    expect(profiles.map((p) => [p.operator_id, p.status])).toEqual([
      [lisboa.id, 'withdrawn'],
      [porto.id, 'pending_approval'],
    ]);
  });

  test('joining the operator one is already active with is refused', async () => {
    // onboardDriver leaves the profile active, which is what separates this case from the one
    // above, where a pending request is simply replaced.
    const driver = await db.onboardDriver({ operator: lisboa });
    await expect(join(driver.user.id, lisboa.inviteCode)).rejects.toThrow(
      /already an active driver/,
    );
  });
});

describe('previewing a join', () => {
  test('an unknown code gives no row', async () => {
    const driver = await readyDriver();
    // Unlike joining, which throws on an unknown code, the preview answers with no rows, so a
    // caller has to check for an empty result.
    expect(await preview(driver.id, 'UNKNOWN')).toEqual([]);
  });

  test('a driver without an operator sees the target and no switch', async () => {
    const driver = await readyDriver();
    // The leading space and lower case show that the preview reads a code as loosely as joining
    // does. With no active profile, the current operator is null and not an empty string.
    expect(await preview(driver.id, ' porto1')).toEqual([
      { target_operator_name: 'Porto Mobilidade', is_switch: false, current_operator_name: null },
    ]);
  });

  test('a driver active elsewhere sees a switch and the current operator', async () => {
    const driver = await db.onboardDriver({ operator: lisboa });
    expect(await preview(driver.user.id, porto.inviteCode)).toEqual([
      {
        target_operator_name: 'Porto Mobilidade',
        is_switch: true,
        current_operator_name: 'Lisboa Frota',
      },
    ]);
  });

  test('anon cannot preview', async () => {
    // PORTO1 is a valid code, so the refusal can come from the missing grant but not from the
    // code.
    await expect(
      db.asAnon((c) => c.query("select * from public.preview_operator_join('PORTO1')")),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('approval by the operator', () => {
  test('staff approve a pending request, which makes the profile active', async () => {
    const driver = await readyDriver();
    await join(driver.id, lisboa.inviteCode);
    // The driver is new and has asked once, so the first row is the request just made.
    const [pending] = await profilesOf(driver.id);
    await db.asOperator(lisboaStaff.id, (c) =>
      c.query('select public.approve_driver_profile($1)', [pending!.id]),
    );
    const { rows } = await db.pool.query(
      'select status, approved_at from public.driver_profiles where id = $1',
      [pending!.id],
    );
    // The approval time must have been set: expect.any(Date) does not match null.
    expect(rows[0]).toEqual({ status: 'active', approved_at: expect.any(Date) });
  });

  // The table is evaluated while the tests are being collected, before beforeAll has run, so
  // portoStaff has no value yet. Wrapping the id in a function delays the read until the test
  // runs. The driver does not exist at that point either, hence the 'self' marker, which the test
  // body swaps for the real id.
  test.each([
    ['staff of another fleet', () => portoStaff.id],
    ['the driver themself', () => 'self'],
  ])('%s cannot approve and nothing changes', async (_who, caller) => {
    const driver = await readyDriver();
    await join(driver.id, lisboa.inviteCode);
    const [pending] = await profilesOf(driver.id);
    const callerId = caller() === 'self' ? driver.id : caller();
    // Both callers get the same "not found", although the profile exists, so the answer does not
    // reveal it to someone who is not staff of its operator. The pattern is anchored at both ends,
    // so extra detail in the message would fail the test.
    await expect(
      db.asOperator(callerId, (c) =>
        c.query('select public.approve_driver_profile($1)', [pending!.id]),
      ),
    ).rejects.toThrow(/^driver profile .* not found$/);
    expect((await profilesOf(driver.id))[0]!.status).toBe('pending_approval');
  });

  test('staff reject a pending request with a reason; a rejected request cannot then be approved', async () => {
    const driver = await readyDriver();
    await join(driver.id, lisboa.inviteCode);
    const [pending] = await profilesOf(driver.id);
    // The reason is sent with a space on each side and is expected back without them, which shows
    // that it is trimmed before being stored.
    await db.asOperator(lisboaStaff.id, (c) =>
      c.query("select public.reject_driver_profile($1, ' documentos ilegíveis ')", [pending!.id]),
    );
    const { rows } = await db.pool.query(
      'select status, rejection_reason from public.driver_profiles where id = $1',
      [pending!.id],
    );
    expect(rows[0]).toEqual({ status: 'rejected', rejection_reason: 'documentos ilegíveis' });
    // The caller is the same staff member who could reject it a moment ago, so this refusal is
    // about the status and not about membership.
    await expect(
      db.asOperator(lisboaStaff.id, (c) =>
        c.query('select public.approve_driver_profile($1)', [pending!.id]),
      ),
    ).rejects.toThrow(/is rejected: only a pending request can be approved/);
  });

  test('an active profile cannot be approved or rejected again, but can be ended', async () => {
    const driver = await db.onboardDriver({ operator: lisboa });
    // Each statement passed in must take the profile id as its sole parameter. It runs as the
    // staff member that onboardDriver returns with the driver, so membership is not what stops the
    // calls below.
    const asStaff = (sql: string) =>
      db.asOperator(driver.staff.id, (c) => c.query(sql, [driver.driverProfileId]));
    await expect(asStaff('select public.approve_driver_profile($1)')).rejects.toThrow(/is active/);
    await expect(asStaff('select public.reject_driver_profile($1)')).rejects.toThrow(/is active/);
    // Ending works once. The second call is refused with the state the first one left, so ended
    // cannot be ended again.
    await asStaff('select public.end_driver_profile($1)');
    await expect(asStaff('select public.end_driver_profile($1)')).rejects.toThrow(/is ended/);
  });
});

describe('switching operators', () => {
  test('approving a switch ends the former profile and carries the ledger over to the new one', async () => {
    const driver = await db.onboardDriver({ operator: lisboa });
    // The entry is made while the Lisboa profile is the active one, and its id is kept to
    // recognise the same row after the switch.
    const entryId = await db.asUser(driver.user.id, async (c) => {
      const { rows } = await c.query(
        `select public.create_personal_entry($1, 'expense', 'Combustível', 40, '2025-01-15', null) as id`,
        [driver.driverProfileId],
      );
      return rows[0].id as string;
    });
    await join(driver.user.id, porto.inviteCode);
    // Until the new operator approves, the driver stays active with the former one.
    expect((await profilesOf(driver.user.id)).map((p) => p.status)).toEqual([
      'active',
      'pending_approval',
    ]);
    // Rows come oldest first, so index 1 is the Porto request and index 0 the Lisboa profile.
    const newProfile = (await profilesOf(driver.user.id))[1]!;
    await db.asOperator(portoStaff.id, (c) =>
      c.query('select public.approve_driver_profile($1)', [newProfile.id]),
    );

    expect((await profilesOf(driver.user.id)).map((p) => [p.operator_id, p.status])).toEqual([
      [lisboa.id, 'ended'],
      [porto.id, 'active'],
    ]);
    // Reads as the driver, and finds the active profile first, so the check covers both that the
    // entry hangs on the new profile and that the driver can read it there.
    const entries = await db.asUser(driver.user.id, async (c) => {
      const active = await c.query(
        "select id from public.driver_profiles where user_id = $1 and status = 'active' limit 1",
        [driver.user.id],
      );
      return (
        await c.query('select id from public.driver_personal_entries where driver_id = $1', [
          active.rows[0].id,
        ])
      ).rows;
    });
    // The id is the one from before the switch: the entry was moved to the new profile, not copied
    // under a new id.
    expect(entries).toEqual([{ id: entryId }]);
  });

  test('an entry added while the switch is being approved is never left behind on the ended profile', async () => {
    const driver = await db.onboardDriver({ operator: lisboa });
    await join(driver.user.id, porto.inviteCode);
    const newProfile = (await profilesOf(driver.user.id))[1]!;
    // The approval has to stay open across several statements while another session works, so it
    // gets one dedicated connection. Statements sent through the pool could each land on a
    // different one.
    const approver = await db.pool.connect();
    try {
      await approver.query('begin');
      // "set local" and the true passed to set_config below both last until the transaction ends,
      // so neither the role nor the claims stay on the connection when it goes back to the pool.
      // They must come after begin for that reason.
      await approver.query('set local role authenticated');
      await approver.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify({ sub: portoStaff.id, role: 'authenticated' }),
      ]);
      // The approval has run but is not committed, so other sessions still see the Lisboa profile
      // as active.
      await approver.query('select public.approve_driver_profile($1)', [newProfile.id]);
      // The driver adds an entry on the profile being ended before the approval commits.
      let settled = false;
      // Deliberately not awaited: the call is expected to wait for the approver's transaction, and
      // awaiting it here would keep the commit below from being reached. Both outcomes become a
      // string, so a rejection that arrives early is not reported as unhandled.
      const created = db
        .asUser(driver.user.id, (c) =>
          c.query(
            "select public.create_personal_entry($1, 'income', 'Gorjeta', 5, '2025-01-15', null)",
            [driver.driverProfileId],
          ),
        )
        .then(
          () => 'created',
          (error: Error) => error.message,
        )
        .finally(() => {
          // Lets the loop below stop if the call finishes without ever waiting on a lock;
          // otherwise it would spin for good.
          settled = true;
        });
      // Counts the sessions waiting on a lock. pg_stat_activity covers the whole server, so the
      // filter on current_database() keeps sessions in other databases from counting.
      const waitingOnLock = async () =>
        (
          await db.pool.query(
            "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
          )
        ).rows[0].n > 0;
      // Commits no earlier than the moment the driver's call is blocked or done, which fixes the
      // overlap without a timed sleep. setImmediate gives the event loop a turn between polls.
      while (!settled && !(await waitingOnLock())) await new Promise((r) => setImmediate(r));
      await approver.query('commit');
      // Once the commit lets it continue, the waiting call has to judge the profile by its new
      // state, ended, and refuse.
      expect(await created).toMatch(/not found among the caller's active profiles/);
    } finally {
      // After a successful commit this rollback has nothing to undo. If something above threw, it
      // closes the open transaction before the client returns to the pool, and the catch keeps a
      // failing rollback from hiding the original error.
      await approver.query('rollback').catch(() => undefined);
      approver.release();
    }
    const { rows } = await db.pool.query(
      'select count(*)::int as n from public.driver_personal_entries where driver_id = $1',
      [driver.driverProfileId],
    );
    expect(rows[0].n).toBe(0);
  });
});
