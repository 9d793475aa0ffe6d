// Invite codes cannot be guessed at will: wrong codes are counted per caller, in a table the caller
// cannot touch, and past the limit every code is refused for a while.
import { createTestDatabase } from '@vozurizev/local_backend/testing';
import type { TestDatabase, TestOperator } from '@vozurizev/local_backend/testing';

/**
 * Exercises the two steps by which a driver joins an operator, previewing an invite code and then
 * joining with it, and the limits on both. A wrong preview leaves a row in
 * private.invite_code_failures and a right one a row in private.invite_code_previews, which the
 * join depends on. The operator is shared by the whole run, but both records are kept per user, so
 * each test creates its own users. The passing of time is imitated by moving stored timestamps
 * back through the pool.
 */
let db: TestDatabase;
let operator: TestOperator;

beforeAll(async () => {
  db = await createTestDatabase();
  operator = await db.createOperator();
});

afterAll(async () => {
  await db.drop();
});

/**
 * A wrong code answers with an empty list and not an error. An error would roll back the
 * transaction, and the failure it had just recorded with it.
 */
const preview = (userId: string, code: string) =>
  db.asUser(
    userId,
    async (c) =>
      (await c.query('select * from public.preview_operator_join(p_invite_code => $1)', [code]))
        .rows,
  );
const join = (userId: string, code: string) =>
  db.asUser(userId, (c) => c.query('select public.join_operator_as_driver($1)', [code]));

/**
 * Codes restart at LISBOA2000 on each call, so guessing 9 and then 1 sends LISBOA2000 twice, and
 * the repeat counts as a further failure. The guesses run one after another, and each must still
 * be answered, so times may not take the caller past 10.
 */
async function guessWrong(userId: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) expect(await preview(userId, `LISBOA${2000 + i}`)).toEqual([]);
}

describe('wrong invite codes are limited to 10 an hour per caller', () => {
  test('after 10 wrong codes the preview and the join refuse even the right code', async () => {
    const guesser = await db.createUser();
    // Complete paperwork rules out missing documents as the reason the join is refused below.
    await db.completeDriverPaperwork(guesser.id);
    await guessWrong(guesser.id, 9);
    // At 9 failures the right code still works. This also leaves a fresh preview behind, so the
    // later join is stopped by the limit and not for want of a preview.
    expect(await preview(guesser.id, operator.inviteCode)).toHaveLength(1);
    await guessWrong(guesser.id, 1);
    await expect(preview(guesser.id, operator.inviteCode)).rejects.toThrow(
      /too many wrong invite codes: try again in an hour/,
    );
    await expect(join(guesser.id, operator.inviteCode)).rejects.toThrow(
      /too many wrong invite codes/,
    );
    const { rows } = await db.pool.query(
      'select count(*)::int as n from public.driver_profiles where user_id = $1',
      [guesser.id],
    );
    expect(rows[0].n).toBe(0);
  });

  test("one caller's wrong codes do not lock out another, and right codes are never counted", async () => {
    const [guesser, other] = [await db.createUser(), await db.createUser()];
    await guessWrong(guesser.id, 10);
    // Twelve is above the limit of 10: if right codes were counted, the eleventh preview would be
    // refused.
    for (let i = 0; i < 12; i += 1) {
      expect(await preview(other.id, operator.inviteCode)).toHaveLength(1);
    }
  });

  test('an hour after the wrong codes the caller may try again', async () => {
    const guesser = await db.createUser();
    await guessWrong(guesser.id, 10);
    // 61 minutes puts the failures just outside the one-hour window without waiting, and touches
    // this caller's rows alone.
    await db.pool.query(
      "update private.invite_code_failures set failed_at = failed_at - interval '61 minutes' where user_id = $1",
      [guesser.id],
    );
    expect(await preview(guesser.id, operator.inviteCode)).toHaveLength(1);
  });

  test('the caller can neither read nor clear the count', async () => {
    const guesser = await db.createUser();
    await guessWrong(guesser.id, 1);
    for (const sql of [
      'select * from private.invite_code_failures',
      'delete from private.invite_code_failures',
      'select private.record_invite_code_failure(auth.uid())',
      'select private.require_countable_preview()',
    ]) {
      // Each statement gets its own asUser call, because after a permission error Postgres refuses
      // everything else in the same transaction.
      await expect(db.asUser(guesser.id, (c) => c.query(sql))).rejects.toThrow(/permission denied/);
    }
  });
});

describe('the join tells no code from another: it takes only a code the caller previewed within 15 minutes', () => {
  // Turns either outcome into a string and masks the code, so refusals of different codes can be
  // compared word for word: a message quoting LISBOA1999 and one quoting the real code both read
  // "<code>".
  const refusal = (userId: string, code: string) =>
    join(userId, code).then(
      () => 'joined',
      (error: Error) => error.message.replace(code, '<code>'),
    );
  const profileCount = async (userId: string) =>
    (
      await db.pool.query(
        'select count(*)::int as n from public.driver_profiles where user_id = $1',
        [userId],
      )
    ).rows[0].n;

  test('a right code never previewed is refused exactly as a wrong one, with or without paperwork', async () => {
    const [ready, fresh] = [await db.createUser(), await db.createUser()];
    await db.completeDriverPaperwork(ready.id);
    // The caller without paperwork must get the same answer too. A complaint about documents for
    // the right code alone would give that code away.
    for (const caller of [ready, fresh]) {
      const wrong = await refusal(caller.id, 'LISBOA1999');
      expect(wrong).toMatch(/^invalid invite code "<code>"/);
      expect(await refusal(caller.id, operator.inviteCode)).toBe(wrong);
      // The mask matches the exact spelling sent, so this also requires the message to quote the
      // code as the caller typed it.
      expect(await refusal(caller.id, operator.inviteCode.toLowerCase())).toBe(wrong);
      expect(await profileCount(caller.id)).toBe(0);
    }
  });

  test("another caller's preview, another operator's preview or one older than 15 minutes does not count", async () => {
    const [driver, other] = [await db.createUser(), await db.createUser()];
    await db.completeDriverPaperwork(driver.id);
    const elsewhere = await db.createOperator();
    expect(await preview(other.id, operator.inviteCode)).toHaveLength(1);
    expect(await preview(driver.id, elsewhere.inviteCode)).toHaveLength(1);
    await expect(join(driver.id, operator.inviteCode)).rejects.toThrow(/invalid invite code/);

    expect(await preview(driver.id, operator.inviteCode)).toHaveLength(1);
    // The preview just made was valid. Ageing it by 16 minutes, one past the window, is what makes
    // the next join fail.
    await db.pool.query(
      "update private.invite_code_previews set previewed_at = previewed_at - interval '16 minutes' where user_id = $1",
      [driver.id],
    );
    await expect(join(driver.id, operator.inviteCode)).rejects.toThrow(/invalid invite code/);
    expect(await profileCount(driver.id)).toBe(0);

    // Previewing again renews the aged record. The spelling here differs from the one joined with,
    // so the preview is remembered by operator and not by the text typed.
    expect(await preview(driver.id, ` ${operator.inviteCode.toLowerCase()} `)).toHaveLength(1);
    await join(driver.id, operator.inviteCode);
    expect(await profileCount(driver.id)).toBe(1);
  });

  test('previewing again keeps one remembered preview per caller and operator', async () => {
    const driver = await db.createUser();
    for (let i = 0; i < 5; i += 1)
      expect(await preview(driver.id, operator.inviteCode)).toHaveLength(1);
    const { rows } = await db.pool.query(
      'select count(*)::int as n from private.invite_code_previews where user_id = $1',
      [driver.id],
    );
    expect(rows[0].n).toBe(1);
  });

  test('the preview refuses a read-only transaction (a GET) for a right and a wrong code alike', async () => {
    const guesser = await db.createUser();
    const readOnlyPreview = (code: string) =>
      db
        .asUser(guesser.id, async (c) => {
          // This has to come before the preview in the same transaction, since the mode applies to
          // the statements that follow it.
          await c.query('set transaction read only');
          return c.query('select * from public.preview_operator_join($1)', [code]);
        })
        .then(
          () => 'answered',
          (error: Error & { code?: string }) => `${error.code}: ${error.message}`,
        );
    const right = await readOnlyPreview(operator.inviteCode);
    expect(right).toMatch(/^25006: preview_operator_join must run in a read-write transaction/);
    // A read-only transaction cannot record a failure, so an answer that differed between codes
    // would allow guessing without being counted.
    expect(await readOnlyPreview('LISBOA1999')).toBe(right);
  });

  test('a preview the REST API would roll back on an empty answer is refused for any code, before it is looked at', async () => {
    const guesser = await db.createUser();
    // The third argument of set_config limits the setting to the current transaction, so the
    // headers and the preview must share one asUser call.
    const previewWithHeaders = (headers: Record<string, string>, code: string) =>
      db
        .asUser(guesser.id, async (c) => {
          // What the REST API hands a request's headers to the database as.
          await c.query("select set_config('request.headers', $1, true)", [
            JSON.stringify(headers),
          ]);
          return (await c.query('select * from public.preview_operator_join($1)', [code])).rows;
        })
        .then(
          (rows) => rows,
          (error: Error) => error.message,
        );
    // These cover the single-object media type with and without its suffix, also within a list,
    // then an analysed plan, and a rollback asked for in the Prefer header.
    for (const headers of [
      { accept: 'application/vnd.pgrst.object+json' },
      { accept: 'application/json;q=0.5, application/vnd.pgrst.object' },
      { accept: 'application/vnd.pgrst.plan+json; options=analyze' },
      { prefer: 'return=representation, tx=rollback' },
    ]) {
      const right = await previewWithHeaders(headers, operator.inviteCode);
      expect(right).toMatch(
        /^preview_operator_join answers a list of rows and is never rolled back/,
      );
      expect(await previewWithHeaders(headers, 'LISBOA1999')).toBe(right);
    }
    expect(
      await previewWithHeaders({ accept: 'application/json' }, operator.inviteCode),
    ).toHaveLength(1);
    expect(await previewWithHeaders({ prefer: 'tx=commit' }, 'LISBOA1999')).toEqual([]);
    const { rows } = await db.pool.query(
      'select count(*)::int as n from private.invite_code_failures where user_id = $1',
      [guesser.id],
    );
    // Of the ten previews above, the eight refused ones leave no failure and the right code is not
    // counted, so the one failure comes from LISBOA1999 sent with tx=commit.
    expect(rows[0].n).toBe(1);
  });

  test('the caller can neither read nor write the remembered previews', async () => {
    const driver = await db.createUser();
    // The insert names a real operator and the caller's own id, so missing permission is what
    // stops it, not bad data.
    for (const sql of [
      'select * from private.invite_code_previews',
      `insert into private.invite_code_previews (user_id, operator_id) values (auth.uid(), '${operator.id}')`,
    ]) {
      await expect(db.asUser(driver.id, (c) => c.query(sql))).rejects.toThrow(/permission denied/);
    }
  });
});
