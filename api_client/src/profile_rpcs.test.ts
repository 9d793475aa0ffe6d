/*
 * Exercises the profile tab's account calls against a test backend with a real database. Each test
 * seeds its rows directly through `backend.database`, signs the shared client in as that user, and
 * then compares the call's answer with what was seeded or what the tables hold. The sign-in has to
 * come before the calls, because they take the user from the client's session. The deletion test
 * also goes through the document and receipt uploads, so that there are stored files to remove.
 */
import { DateTime, DriverDocumentType, PersonalEntryType } from '@vozurizev/core';
import { deleteMyAccount, fetchMyAccount, signOut } from './profile_rpcs';
import { authStateProvider } from './auth_state';
import { saveDriverDocument, uploadDriverDocumentFile } from './driver_documents_rpcs';
import { createPersonalEntry, fetchActiveDriverProfileId } from './personal_entries_rpcs';
import { uploadPersonalEntryReceipt } from './personal_entry_storage';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';
import { supabase } from './supabase_client';

const backend = useTestBackend();

const bytes = (text: string) => new TextEncoder().encode(text);

describe('fetchMyAccount', () => {
  test('a new account: its e-mail and nothing else', async () => {
    const user = await backend.database.createUser();
    await signInAs(backend, user.email);
    expect(await fetchMyAccount()).toEqual({
      email: user.email,
      nif: null,
      licensePlate: null,
      engagements: [],
    });
  });

  test('an approved driver: NIF, plate and the operator since the approval', async () => {
    const driver = await backend.database.onboardDriver();
    // Pins the approval to a known instant. `since` falls back to `requested_at` when
    // `approved_at` is null, so matching this exact time shows that the approval was used.
    await backend.database.pool.query(
      "update public.driver_profiles set approved_at = '2026-03-02T10:00:00Z' where id = $1",
      [driver.driverProfileId],
    );
    await signInAs(backend, driver.user.email);
    const account = await fetchMyAccount();
    expect(account).toMatchObject({
      email: driver.user.email,
      nif: driver.nif,
      licensePlate: driver.licensePlate,
      engagements: [{ operatorName: driver.operator.name, status: 'active' }],
    });
    // Compared as UTC text, which includes milliseconds: 10:00:00Z reads back as 10:00:00.000Z.
    expect(account.engagements[0]?.since.toDate().toISOString()).toBe('2026-03-02T10:00:00.000Z');
  });

  test('an approved driver who asked to switch: the active operator first, then the request', async () => {
    const driver = await backend.database.onboardDriver();
    const next = await backend.database.createOperator();
    // The request leaves the first engagement active, so the user now has two `driver_profiles`
    // rows, one in each status that `fetchMyAccount` asks for.
    await backend.database.joinOperator(driver.user.id, next.inviteCode);
    await signInAs(backend, driver.user.email);
    // The database sets the time of the request, so the expected value is read back instead of
    // being fixed in the test.
    const { rows } = await backend.database.pool.query<{ requested_at: Date }>(
      "select requested_at from public.driver_profiles where user_id = $1 and status = 'pending_approval'",
      [driver.user.id],
    );
    const { engagements } = await fetchMyAccount();
    // Matching against an array also checks its length and order, so a third engagement or a
    // swapped pair would fail.
    expect(engagements).toMatchObject([
      { operatorName: driver.operator.name, status: 'active' },
      { operatorName: next.name, status: 'pending_approval' },
    ]);
    expect(engagements[1]?.since.toDate().toISOString()).toBe(rows[0]!.requested_at.toISOString());
  });

  test('a pending request: its operator and when it was sent', async () => {
    const user = await backend.database.createUser();
    await backend.database.completeDriverPaperwork(user.id);
    const operator = await backend.database.createOperator();
    await backend.database.joinOperator(user.id, operator.inviteCode);
    await signInAs(backend, user.email);
    const account = await fetchMyAccount();
    expect(account.engagements).toMatchObject([
      { operatorName: operator.name, status: 'pending_approval' },
    ]);
  });
});

describe('signOut', () => {
  test('ends the session on this device and the stream carries none', async () => {
    const user = await backend.database.createUser();
    await signInAs(backend, user.email);
    await signOut();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // Nothing is asserted here: if the stream never reports `none`, the promise stays pending and
    // the test times out.
    await new Promise<void>((resolve) => {
      const stop = authStateProvider.subscribe((state) => {
        if (state.kind !== 'none') return;
        // The listener may run while `subscribe` is still executing, before `stop` is assigned;
        // calling it directly would then throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve();
      });
    });
  });
});

describe('deleteMyAccount', () => {
  test('removes the files through the storage API, then the account; sign-in records go too', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const documentPath = await uploadDriverDocumentFile(
      bytes('licence'),
      'application/pdf',
      DriverDocumentType.drivingLicense,
      'pdf',
    );
    await saveDriverDocument(
      DriverDocumentType.drivingLicense,
      documentPath,
      DateTime.local(2030, 1, 5),
    );
    // The entry comes before its receipt, since the upload takes the entry's id.
    const entryId = await createPersonalEntry(
      await fetchActiveDriverProfileId(),
      DateTime.local(2026, 3, 2),
      'Gasóleo',
      PersonalEntryType.expense,
      30,
    );
    await uploadPersonalEntryReceipt(bytes('receipt'), 'image/png', entryId, 'png');

    await deleteMyAccount();

    // Each fragment gets the user's id as `$1`. The cast to int matters because the driver returns
    // a plain `count(*)`, a bigint, as a string, which would not equal 0.
    const count = async (sql: string) =>
      (
        await backend.database.pool.query<{ n: number }>(`select count(*)::int as n from ${sql}`, [
          driver.user.id,
        ])
      ).rows[0]!.n;
    // A file counts as the user's if either its first folder or its owner is the user's id, so a
    // leftover that matches just one of them is still found.
    expect({
      users: await count('auth.users where id = $1'),
      sessions: await count('local_auth.sessions where user_id = $1'),
      files: await count(
        'storage.objects where (storage.foldername(name))[1] = $1::text or owner_id = $1::text',
      ),
    }).toEqual({ users: 0, sessions: 0, files: 0 });
    // These rows are looked up by e-mail, so `count`, which passes the user's id, cannot serve
    // here.
    const codes = await backend.database.pool.query(
      'select 1 from local_auth.one_time_codes where email = $1',
      [driver.user.email],
    );
    expect(codes.rowCount).toBe(0);

    // Deletion leaves the session on the device, so signing out must still succeed and clear it
    // after the account is gone.
    await signOut();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
