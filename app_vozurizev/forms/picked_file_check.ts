// What a picked file must be before it is sent anywhere: not empty, within the buckets' size
// limit, and really of the kind its extension names. The storage service would refuse the last
// two only after the whole file had travelled, and in English; an empty file it would store.

/** The storage buckets' limit on one object: 10 MiB. */
export const maxFileBytes = 10 * 1024 * 1024;

export const emptyFileText = 'O ficheiro está vazio.';
export const oversizedFileText = 'O ficheiro tem mais de 10 MB.';
export const unrecognisedFileText = 'O ficheiro não é um PDF ou uma imagem válida.';

/** The bytes each accepted extension's files start with; `null` stands for any byte. */
const _signatures: ReadonlyMap<string, readonly (number | null)[]> = new Map([
  ['pdf', [...'%PDF-'].map((character) => character.charCodeAt(0))],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpg', [0xff, 0xd8, 0xff]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  // "RIFF", the chunk's length, "WEBP".
  ['webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
]);

function _startsAs(bytes: Uint8Array, signature: readonly (number | null)[]): boolean {
  return (
    bytes.length >= signature.length &&
    signature.every((expected, index) => expected === null || bytes[index] === expected)
  );
}

/**
 * Why the file may not be uploaded, as the driver is told it, or null when it may. `extension`
 * is the name's lower-case extension; one outside pdf, png, jpg, jpeg and webp is never valid.
 */
export function pickedFileRefusal(file: {
  readonly bytes: Uint8Array;
  readonly extension: string;
}): string | null {
  if (file.bytes.length === 0) return emptyFileText;
  if (file.bytes.length > maxFileBytes) return oversizedFileText;
  const signature = _signatures.get(file.extension);
  if (signature === undefined || !_startsAs(file.bytes, signature)) return unrecognisedFileText;
  return null;
}
