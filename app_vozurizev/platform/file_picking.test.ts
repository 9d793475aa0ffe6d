/*
 * Checks how a picked file's name becomes an extension and content type, and how a pick runs from
 * the system picker to the bytes in memory. The picker and the device file system are mocked: each
 * test queues the picker's answer first, then calls `pickFile` and looks at its result or at the
 * options the picker received. The plain import of the byte reader resolves to the device variant
 * here, so the web variant is loaded by its full file name.
 */
import { getDocumentAsync } from 'expo-document-picker';
import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';
import { Platform } from 'react-native';

import { contentTypeFor, fileExtension, pickFile } from './file_picking';
import type * as PickedFileBytes from './picked_file_bytes';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    // The fake content repeats the URI, so the decoded bytes show which file was opened.
    arrayBuffer: async () => new TextEncoder().encode(`bytes of ${uri}`).buffer,
  })),
}));

const picker = jest.mocked(getDocumentAsync);

function answer(result: DocumentPickerResult) {
  // Queued for one call only. A further `pickFile` without its own answer would get undefined and
  // fail on reading `canceled`.
  picker.mockResolvedValueOnce(result);
}

function asset(fields: Partial<DocumentPickerAsset> & { name: string }): DocumentPickerAsset {
  // The given fields are spread last, so a test can replace the URI; `file` stays absent unless it
  // is passed.
  return { uri: `file:///cache/${fields.name}`, lastModified: 0, ...fields };
}

afterEach(() => {
  // The reset drops recorded calls as well as queued answers, since the tests read the options
  // from `mock.calls[0]`. The restore puts back `Platform.OS` and the `URL` spy.
  picker.mockReset();
  jest.restoreAllMocks();
});

describe('the extension and content type of a picked name', () => {
  // "LEIA-ME" has no dot: `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole
  // name. In "sem-extensao." the dot is at index 12, so the slice from 13 is empty.
  test.each([
    ['Carta.PDF', 'pdf', 'application/pdf'],
    ['scan.final.JPG', 'jpg', 'image/jpeg'],
    ['foto.jpeg', 'jpeg', 'image/jpeg'],
    ['recibo.Png', 'png', 'image/png'],
    ['capa.webp', 'webp', 'image/webp'],
    ['notas.txt', 'txt', 'application/octet-stream'],
    ['LEIA-ME', 'leia-me', 'application/octet-stream'],
    ['sem-extensao.', '', 'application/octet-stream'],
  ])('%s gives %s and %s', (name, extension, contentType) => {
    expect(fileExtension(name)).toBe(extension);
    expect(contentTypeFor(fileExtension(name))).toBe(contentType);
  });

  test('only the five extensions have a type of their own, not inherited names', () => {
    // A plain object used as the table would find its inherited `toString` here; the Map finds
    // nothing and the fallback applies. "PDF" misses too, because lower-casing is done by
    // `fileExtension`, not by the lookup.
    expect(contentTypeFor('toString')).toBe('application/octet-stream');
    expect(contentTypeFor('PDF')).toBe('application/octet-stream');
  });
});

describe('pickFile', () => {
  test('opens the picker at once, before any await, for one file', () => {
    answer({ canceled: true, assets: null });
    // Not awaited: an async function runs synchronously up to its first await, so the picker must
    // have been called by the next statement.
    void pickFile();
    // Browsers only open a file dialog within the user's gesture: the call must be synchronous.
    expect(picker).toHaveBeenCalledTimes(1);
    expect(picker.mock.calls[0]?.[0]).toMatchObject({ multiple: false });
  });

  test('a cancelled pick, or one without a file, gives null', async () => {
    answer({ canceled: true, assets: null });
    expect(await pickFile()).toBeNull();
    // A second way to null: the pick was not cancelled, but `assets[0]` is undefined.
    answer({ canceled: false, assets: [] });
    expect(await pickFile()).toBeNull();
  });

  test('on a device it filters by MIME type and reads the cached copy of the file', async () => {
    answer({ canceled: false, assets: [asset({ name: 'scan.final.JPG' })] });
    const picked = await pickFile();
    // Five extensions give four types, because "jpg" and "jpeg" share image/jpeg and the Set keeps
    // it once.
    expect(picker.mock.calls[0]?.[0]?.type).toEqual([
      'application/pdf',
      'image/png',
      'image/jpeg',
      'image/webp',
    ]);
    expect(picked).toMatchObject({
      name: 'scan.final.JPG',
      extension: 'jpg',
      contentType: 'image/jpeg',
    });
    expect(new TextDecoder().decode(picked?.bytes)).toBe('bytes of file:///cache/scan.final.JPG');
  });

  test('on the web it gives the five extensions to the input and reads the browser file', async () => {
    // `Platform.OS` is read on each call, so replacing it after the import still takes effect.
    jest.replaceProperty(Platform, 'OS', 'web');
    const web: typeof PickedFileBytes = jest.requireActual('./picked_file_bytes.ts');
    const file = {
      arrayBuffer: async () => new Uint8Array([37, 80, 68, 70]).buffer,
    } as unknown as File;
    expect(await web.readPickedFileBytes(asset({ name: 'Carta.PDF', file }))).toEqual(
      new Uint8Array([37, 80, 68, 70]),
    );
    // The asset still has a URI, but the web reader takes its content only from `file`.
    expect(await web.readPickedFileBytes(asset({ name: 'Carta.PDF' }))).toBeNull();

    // A cancelled pick is enough here, as the type filter is passed before the answer is looked
    // at.
    answer({ canceled: true, assets: null });
    await pickFile();
    expect(picker.mock.calls[0]?.[0]?.type).toEqual(['.pdf', '.png', '.jpg', '.jpeg', '.webp']);
  });

  test('on the web the object URL the picker made is revoked once read, or failed to read', async () => {
    const web: typeof PickedFileBytes = jest.requireActual('./picked_file_bytes.ts');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const uri = 'blob:http://localhost/5d1c2a';
    const readable = { arrayBuffer: async () => new Uint8Array([1]).buffer } as unknown as File;
    const unreadable = {
      arrayBuffer: async () => Promise.reject(new Error('NotReadableError')),
    } as unknown as File;

    await web.readPickedFileBytes(asset({ name: 'Carta.PDF', uri, file: readable }));
    // The rejection must reach the caller and still pass through the reader's `finally`, which
    // makes the second revocation.
    await expect(
      web.readPickedFileBytes(asset({ name: 'Carta.PDF', uri, file: unreadable })),
    ).rejects.toThrow('NotReadableError');
    expect(revoke.mock.calls).toEqual([[uri], [uri]]);
  });

  test('a failing picker is thrown to the caller', async () => {
    picker.mockRejectedValueOnce(new Error('picker unavailable'));
    await expect(pickFile()).rejects.toThrow('picker unavailable');
  });
});
