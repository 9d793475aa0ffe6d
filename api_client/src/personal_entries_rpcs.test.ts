/*
 * Exercises the ledger functions against a test backend, signed in as drivers created for each
 * case. The entry tests write through the procedures and read back through the range query, so
 * dates are checked on the whole way out and back. The refusals cover a missing profile, a missing
 * session and a profile that belongs to another driver.
 */
import { DateRange, DateTime, PersonalEntryType } from '@vozurizev/core';
import {
  createPersonalEntry,
  deletePersonalEntry,
  fetchActiveDriverProfileId,
  fetchPersonalEntries,
  updatePersonalEntry,
} from './personal_entries_rpcs';
import { BackendError, NotSignedInError } from './errors';
import { signInAs, startClient } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

/**
 * Monday to Sunday; the months of `Date` count from 0, so this is January.
 */
const week = new DateRange(new Date(2025, 0, 13), new Date(2025, 0, 19));

/**
 * Onboards a new driver and makes it the signed-in user. A second call switches the session to
 * another driver, which the test of foreign profiles relies on.
 */
async function signedInDriver(): Promise<string> {
  const driver = await backend.database.onboardDriver();
  await signInAs(backend, driver.user.email);
  return driver.driverProfileId;
}

describe('fetchActiveDriverProfileId', () => {
  test("gives the signed-in driver's active profile", async () => {
    const profileId = await signedInDriver();
    expect(await fetchActiveDriverProfileId()).toBe(profileId);
  });

  test.each([
    ['no driver profile', async () => (await backend.database.createUser()).email],
    [
      'only a profile waiting for approval',
      async () => {
        // The user joins through the invite code but nobody approves it, so a profile exists and
        // the search for an active one still finds none.
        const operator = await backend.database.createOperator();
        const user = await backend.database.createUser();
        await backend.database.completeDriverPaperwork(user.id);
        await backend.database.joinOperator(user.id, operator.inviteCode);
        return user.email;
      },
    ],
  ])('fails with NO_ACTIVE_DRIVER_PROFILE for %s', async (_case, makeUser) => {
    // The table holds functions because it is built while the tests are being declared; the users
    // are created only here, once the test runs.
    await signInAs(backend, await makeUser());
    await expect(fetchActiveDriverProfileId()).rejects.toThrow('NO_ACTIVE_DRIVER_PROFILE');
  });

  test('fails before any request when nobody is signed in', async () => {
    await startClient(backend);
    await expect(fetchActiveDriverProfileId()).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe('personal entries', () => {
  test('a week holds the entries of its Monday to its Sunday, newest first', async () => {
    const profileId = await signedInDriver();
    // The 12th and the 20th lie one day outside the week and must be missing; the 13th and the
    // 19th are its ends and must be present.
    const days = [12, 13, 15, 19, 20];
    for (const day of days) {
      await createPersonalEntry(
        profileId,
        new Date(2025, 0, day),
        `dia ${day}`,
        PersonalEntryType.income,
        10,
      );
    }
    const entries = await fetchPersonalEntries(profileId, week);
    expect(entries.map((entry) => entry.label)).toEqual(['dia 19', 'dia 15', 'dia 13']);
    // `DateTime.local` counts months from 1, so 1 here is the same January as 0 in `Date`.
    expect(entries[0]?.entryDate).toEqual(DateTime.local(2025, 1, 19));
  });

  test('an entry made late in the evening keeps its local day; update and delete replace and remove it', async () => {
    const profileId = await signedInDriver();
    // At 23:30 a conversion to UTC would give the next day in a zone behind UTC, so the date sent
    // has to come from the local fields.
    const id = await createPersonalEntry(
      profileId,
      new Date(2025, 2, 5, 23, 30),
      'Combustível',
      PersonalEntryType.expense,
      42.5,
    );
    const march = new DateRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
    const [created] = await fetchPersonalEntries(profileId, march);
    expect(created).toMatchObject({
      id,
      driverId: profileId,
      type: PersonalEntryType.expense,
      label: 'Combustível',
      amount: 42.5,
      entryDate: DateTime.local(2025, 3, 5),
      receiptUrl: null,
    });

    // The receipt's object, as an upload leaves it: the procedure records only a stored file.
    await backend.database.pool.query(
      "insert into storage.objects (bucket_id, name) values ('personal-entry-receipts', $1)",
      [`${id}/receipt-1.pdf`],
    );
    await updatePersonalEntry(id, 'Portagem', 20, new Date(2025, 2, 6), `${id}/receipt-1.pdf`);
    // The type is not a parameter of the update, so the entry must still be an expense while
    // everything else changed.
    expect((await fetchPersonalEntries(profileId, march))[0]).toMatchObject({
      label: 'Portagem',
      amount: 20,
      entryDate: DateTime.local(2025, 3, 6),
      receiptUrl: `${id}/receipt-1.pdf`,
      type: PersonalEntryType.expense,
    });

    // The update replaces all its fields together, so the unchanged ones are passed again to clear
    // only the receipt.
    await updatePersonalEntry(id, 'Portagem', 20, new Date(2025, 2, 6), null);
    expect((await fetchPersonalEntries(profileId, march))[0]?.receiptUrl).toBeNull();

    await deletePersonalEntry(id);
    expect(await fetchPersonalEntries(profileId, march)).toEqual([]);
  });

  test("another driver's profile gives no entries and cannot be written to", async () => {
    const otherProfile = await signedInDriver();
    await createPersonalEntry(
      otherProfile,
      new Date(2025, 0, 14),
      'privado',
      PersonalEntryType.income,
      5,
    );
    await signedInDriver();
    // Reading a foreign profile is no error: the query simply answers with no rows, unlike the
    // write below.
    expect(await fetchPersonalEntries(otherProfile, week)).toEqual([]);
    // Catching turns the rejection into a value that can be checked twice; had the write
    // succeeded, the value would be the new id and the first check would fail.
    const failure = await createPersonalEntry(
      otherProfile,
      new Date(2025, 0, 14),
      'intruso',
      PersonalEntryType.income,
      5,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    // An entry that is gone is reported with the same code 42501, so the message is what keeps
    // this failure from being taken for `EntryGoneError`.
    expect(failure).toMatchObject({
      code: '42501',
      message: `driver profile ${otherProfile} not found among the caller's active profiles`,
    });
  });
});
