// The one way the app asks the driver for a file: the system picker limited to the five accepted
// extensions, answering with the file's name, bytes, lower-case extension and content type.
import { getDocumentAsync } from 'expo-document-picker';
import { Platform } from 'react-native';

import { readPickedFileBytes } from './picked_file_bytes';

export type PickedFile = {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The name's text after its last ".", in lower case ("Carta.PDF" → "pdf"). */
  readonly extension: string;
  readonly contentType: string;
};

const _contentTypes: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
]);

/** The extensions the picker offers, in the order the content-type table gives them. */
export const pickableExtensions: readonly string[] = Object.freeze([..._contentTypes.keys()]);

/** The text after the name's last "." (the whole name when it has none), in lower case. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The content type of a lower-case extension; "application/octet-stream" for any other. */
export function contentTypeFor(extension: string): string {
  return _contentTypes.get(extension) ?? 'application/octet-stream';
}

// The web picker puts its type filter into the input's `accept`, which takes extensions; the
// device pickers filter by MIME type.
function _pickerTypes(): string[] {
  if (Platform.OS === 'web') return pickableExtensions.map((extension) => `.${extension}`);
  return [...new Set(pickableExtensions.map(contentTypeFor))];
}

/**
 * Opens the system picker for one file and reads it into memory; null when the driver cancels or
 * the picker hands back nothing to read. A failure of the picker or of the read is thrown.
 *
 * Call it straight from the press handler, with no await before it: browsers open a file dialog
 * only within the user's gesture.
 */
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: _pickerTypes(),
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  const bytes = await readPickedFileBytes(asset);
  if (bytes === null) return null;
  const extension = fileExtension(asset.name);
  return { name: asset.name, bytes, extension, contentType: contentTypeFor(extension) };
}
