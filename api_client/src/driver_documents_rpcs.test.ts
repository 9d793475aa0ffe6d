/*
 * Runs the driver document calls against a test backend, from storing a file through recording it
 * to reading the records back. The procedure records only files that exist in the user's folder,
 * so each test uploads a file or plants a stored object before it calls `saveDriverDocument`.
 * Results are checked both through the package's own calls and by direct queries on the database.
 * One answer is altered on its way back to show what a malformed row does.
 */
import { DateTime, DriverDocumentType } from '@vozurizev/core';
import {
  fetchMyDriverDocuments,
  hasAllRequiredDriverDocuments,
  saveDriverDocument,
  uploadDriverDocumentFile,
} from './driver_documents_rpcs';
import { NotSignedInError } from './errors';
import { alterNextAnswer, withRowChanged } from './testing/altered_answer';
import { signInAs, startClient } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

// Undoes the fixed `Date.now` of the name collision test, which would otherwise give later uploads
// the same timestamp.
afterEach(() => jest.restoreAllMocks());

async function signedInUser(): Promise<{ id: string; email: string }> {
  const user = await backend.database.createUser();
  await signInAs(backend, user.email);
  return user;
}

const pdf = new TextEncoder().encode('%PDF-1.4 test document');

/** A file in the user's folder of driver-documents, as if uploaded: the procedure records only those. */
const storedDocument = (userId: string, name: string) =>
  backend.database.storeObject(userId, 'driver-documents', `${userId}/${name}`);

describe('driver documents', () => {
  test('every call fails before any request when nobody is signed in', async () => {
    await startClient(backend);
    await expect(fetchMyDriverDocuments()).rejects.toBeInstanceOf(NotSignedInError);
    await expect(
      uploadDriverDocumentFile(pdf, 'application/pdf', DriverDocumentType.identification, 'pdf'),
    ).rejects.toBeInstanceOf(NotSignedInError);
  });

  test('an upload is stored under the user folder, recorded, and read back with its expiry', async () => {
    const user = await signedInUser();
    expect(await fetchMyDriverDocuments()).toEqual([]);

    // Lower bound for the timestamp in the file name; a second clock reading after the upload
    // gives the upper bound.
    const before = Date.now();
    const path = await uploadDriverDocumentFile(
      pdf,
      'image/jpeg',
      DriverDocumentType.tvdeLicense,
      'jpeg',
    );
    // The groups capture the folder, which must be the user's id, and the milliseconds.
    const match = /^([^/]+)\/tvde_license-(\d+)\.jpeg$/.exec(path);
    expect(match?.[1]).toBe(user.id);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[2])).toBeLessThanOrEqual(Date.now());

    // `Date` counts months from 0, so this is 5 January 2027: stored as "2027-01-05" and read back
    // below as `DateTime.local(2027, 1, 5)`, where months count from 1.
    await saveDriverDocument(DriverDocumentType.tvdeLicense, path, new Date(2027, 0, 5));
    await storedDocument(user.id, 'criminal_record-1.pdf');
    // The expiry is left out here, which must arrive in the table as null and come back as null.
    await saveDriverDocument(DriverDocumentType.criminalRecord, `${user.id}/criminal_record-1.pdf`);
    // Reads the table directly, so a mistake made alike in saving and reading cannot hide. The
    // ordering puts "criminal_record" before "tvde_license", as the expected rows assume.
    const { rows } = await backend.database.pool.query<{
      document_type: string;
      file_path: string;
      expires_at: string | null;
    }>(
      'select document_type, file_path, expires_at from public.driver_documents where user_id = $1 order by document_type',
      [user.id],
    );
    expect(rows).toEqual([
      {
        document_type: 'criminal_record',
        file_path: `${user.id}/criminal_record-1.pdf`,
        expires_at: null,
      },
      { document_type: 'tvde_license', file_path: path, expires_at: '2027-01-05' },
    ]);

    const documents = await fetchMyDriverDocuments();
    const tvde = documents.find(
      (document) => document.documentType === DriverDocumentType.tvdeLicense,
    );
    expect(tvde?.expiresAt).toEqual(DateTime.local(2027, 1, 5));
    const criminal = documents.find(
      (document) => document.documentType === DriverDocumentType.criminalRecord,
    );
    expect(criminal?.expiresAt).toBeNull();
  });

  test('one malformed document row fails the whole call', async () => {
    const user = await signedInUser();
    await storedDocument(user.id, 'tvde_license-1.pdf');
    await storedDocument(user.id, 'criminal_record-1.pdf');
    await saveDriverDocument(DriverDocumentType.tvdeLicense, `${user.id}/tvde_license-1.pdf`);
    await saveDriverDocument(DriverDocumentType.criminalRecord, `${user.id}/criminal_record-1.pdf`);
    // Both rows read well before the alteration, so the rejection that follows comes from the
    // changed `file_path` alone.
    expect(await fetchMyDriverDocuments()).toHaveLength(2);
    const altered = alterNextAnswer(
      '/rest/v1/driver_documents',
      withRowChanged(1, { file_path: 7 }),
    );
    try {
      await expect(fetchMyDriverDocuments()).rejects.toThrow(
        new TypeError('Row key "file_path" must hold a text, but holds a number'),
      );
    } finally {
      // Runs even when the expectation fails, so the alteration does not reach a later test.
      altered.restore();
    }
  });

  test('an upload onto a name that already holds an object is refused, not replaced', async () => {
    await signedInUser();
    // The name is built from user, type and milliseconds. With the clock held still, both uploads
    // below ask for the same "<type>-1736000000000.pdf".
    jest.spyOn(Date, 'now').mockReturnValue(1_736_000_000_000);
    const first = await uploadDriverDocumentFile(
      pdf,
      'application/pdf',
      DriverDocumentType.addressProof,
      'pdf',
    );
    await expect(
      uploadDriverDocumentFile(
        new Uint8Array([1, 2, 3]),
        'application/pdf',
        DriverDocumentType.addressProof,
        'pdf',
      ),
    ).rejects.toThrow(/already exists/);
    // The object stored by the first upload must still be there after the second was refused.
    const stored = await backend.database.pool.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      ['driver-documents', first],
    );
    expect(stored.rowCount).toBe(1);
  });

  // One run for each document type, so a check that overlooked a single type would fail in that
  // type's run.
  test.each(DriverDocumentType.values.map((missing) => [missing.name, missing] as const))(
    'four of five documents, %s missing, are not complete',
    async (_name, missing) => {
      const user = await signedInUser();
      // Saves every type but the missing one, each with a null expiry, which does not count
      // against completeness.
      for (const type of DriverDocumentType.values.filter((candidate) => candidate !== missing)) {
        await storedDocument(user.id, `${type.dbValue}-1.pdf`);
        await saveDriverDocument(type, `${user.id}/${type.dbValue}-1.pdf`, null);
      }
      expect(await hasAllRequiredDriverDocuments()).toBe(false);
      // Adding just the missing type turns the answer to true, so its absence was the only reason
      // for the false before.
      await storedDocument(user.id, `${missing.dbValue}-2.pdf`);
      await saveDriverDocument(missing, `${user.id}/${missing.dbValue}-2.pdf`, null);
      expect(await hasAllRequiredDriverDocuments()).toBe(true);
    },
  );
});
