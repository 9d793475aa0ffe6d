// Files as a picker hands them over, with content that really starts as their extension says.
import type * as FilePicking from '../platform/file_picking';
import type { PickedFile } from '../platform/file_picking';

// The real rules, also in tests that mock the picker's module.
const { contentTypeFor, fileExtension } = jest.requireActual<typeof FilePicking>(
  '../platform/file_picking',
);

const _ascii = (text: string): number[] => [...text].map((character) => character.charCodeAt(0));

const _starts: Readonly<Record<string, readonly number[]>> = {
  pdf: _ascii('%PDF-1.7\n'),
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  webp: [..._ascii('RIFF'), 4, 0, 0, 0, ..._ascii('WEBP')],
};

/** A few bytes that pass for a file of `extension` (a text for any other extension). */
export function fileBytesFor(extension: string): Uint8Array {
  return Uint8Array.from(_starts[extension] ?? _ascii('plain text'));
}

/** A picked file named `name`; its content passes for its extension unless `bytes` are given. */
export function pickedFile(name: string, bytes?: Uint8Array): PickedFile {
  const extension = fileExtension(name);
  return {
    name,
    bytes: bytes ?? fileBytesFor(extension),
    extension,
    contentType: contentTypeFor(extension),
  };
}
