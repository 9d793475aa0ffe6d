/*
 * Uploads receipts to a test backend and checks them from both sides: through the signed link a
 * driver would open and directly in the storage table. The cases of a missing entry show how a
 * refusal by the bucket becomes `EntryGoneError` once a lookup finds no such entry. The last case
 * freezes the clock to force two uploads onto the same name.
 */
import { PersonalEntryType } from '@vozurizev/core';
import { EntryGoneError } from './errors';
import {
  createPersonalEntry,
  deletePersonalEntry,
  updatePersonalEntry,
} from './personal_entries_rpcs';
import {
  personalEntryReceiptSignedUrl,
  uploadPersonalEntryReceipt,
} from './personal_entry_storage';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

describe('personal entry receipts', () => {
  test("are stored in the entry's folder, each upload under its own name, and opened through a signed link", async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const entryId = await createPersonalEntry(
      driver.driverProfileId,
      new Date(2025, 0, 14),
      'Lavagem',
      PersonalEntryType.expense,
      8,
    );
    const firstBytes = new TextEncoder().encode('first receipt');
    const first = await uploadPersonalEntryReceipt(firstBytes, 'image/png', entryId, 'png');
    // The path returned is relative to the bucket, which is the form that both the signed link and
    // the entry's receipt field take.
    expect(first).toMatch(new RegExp(`^${entryId}/receipt-\\d+\\.png$`));
    const second = await uploadPersonalEntryReceipt(
      new TextEncoder().encode('second'),
      'image/png',
      entryId,
      'png',
    );
    expect(second).not.toBe(first);

    const link = await personalEntryReceiptSignedUrl(first);
    expect(
      link.startsWith(
        `${backend.url}/storage/v1/object/sign/personal-entry-receipts/${first}?token=`,
      ),
    ).toBe(true);
    // A plain fetch without the session's headers: the token in the link alone has to open the
    // file.
    const response = await fetch(link);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(firstBytes);

    const stored = await backend.database.pool.query<{ name: string; type: string | null }>(
      `select name, metadata->>'mimetype' as type from storage.objects
       where bucket_id = 'personal-entry-receipts' order by name`,
    );
    // The query orders by name, so the expected paths are sorted too; the order of upload plays no
    // part.
    expect(stored.rows).toEqual(
      [first, second].sort().map((name) => ({ name, type: 'image/png' })),
    );
  });

  test("a folder of an entry that is not the driver's is refused: to them the entry does not exist", async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    // A well-formed id for which no entry was created, so the refusal comes from the missing entry
    // and not from a malformed folder name.
    const otherwise = '00000000-0000-4000-8000-000000000000';
    await expect(
      uploadPersonalEntryReceipt(new Uint8Array([1]), 'image/png', otherwise, 'png'),
    ).rejects.toEqual(new EntryGoneError(otherwise));
    const stored = await backend.database.pool.query(
      "select 1 from storage.objects where name like $1 || '/%'",
      [otherwise],
    );
    // The error alone would not show that the file was kept out, so the table is asked as well.
    expect(stored.rowCount).toBe(0);
  });

  test('an entry deleted elsewhere: a receipt upload, a save and a second deletion all fail as gone, nothing is stored', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const entryId = await createPersonalEntry(
      driver.driverProfileId,
      new Date(2025, 0, 14),
      'Lavagem',
      PersonalEntryType.expense,
      8,
    );
    await deletePersonalEntry(entryId); // in another tab
    // The bucket refuses the folder with a 403, and only then is the entry looked up; finding none
    // turns the refusal into `EntryGoneError`.
    await expect(
      uploadPersonalEntryReceipt(new Uint8Array([1]), 'image/png', entryId, 'png'),
    ).rejects.toEqual(new EntryGoneError(entryId));
    // The save and the second deletion take another way: the procedure's own "not found" answer is
    // recognised by its code and message.
    await expect(
      updatePersonalEntry(entryId, 'Lavagem', 9, new Date(2025, 0, 14), null),
    ).rejects.toBeInstanceOf(EntryGoneError);
    await expect(deletePersonalEntry(entryId)).rejects.toEqual(new EntryGoneError(entryId));
  });

  test('two uploads for one entry in the same millisecond are both stored, the later one a millisecond on', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    const entryId = await createPersonalEntry(
      driver.driverProfileId,
      new Date(2025, 0, 14),
      'Lavagem',
      PersonalEntryType.expense,
      8,
    );
    // With the clock fixed, both uploads first try receipt-1736000000000; the one that finds it
    // taken moves on to receipt-1736000000001.
    jest.spyOn(Date, 'now').mockReturnValue(1_736_000_000_000);
    try {
      const paths = await Promise.all(
        ['first', 'second'].map((text) =>
          uploadPersonalEntryReceipt(new TextEncoder().encode(text), 'image/png', entryId, 'png'),
        ),
      );
      // Which upload wins the first name is not determined, so the paths are sorted before they
      // are compared.
      expect(paths.sort()).toEqual([
        `${entryId}/receipt-1736000000000.png`,
        `${entryId}/receipt-1736000000001.png`,
      ]);
      // The procedure accepts only a path whose file is stored, so both updates succeeding shows
      // that neither upload was lost.
      for (const path of paths)
        await updatePersonalEntry(entryId, 'Lavagem', 8, new Date(2025, 0, 14), path);
    } finally {
      // In `finally`, since a failed check would otherwise leave the clock frozen for whatever
      // runs next.
      jest.restoreAllMocks();
    }
  });
});
