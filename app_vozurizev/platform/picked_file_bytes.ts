// On the web the picker hands over the browser's File object, which reads itself.
import type { DocumentPickerAsset } from 'expo-document-picker';

/** The picked file's content, or null when the picker gave nothing to read. */
export async function readPickedFileBytes(asset: DocumentPickerAsset): Promise<Uint8Array | null> {
  try {
    if (asset.file === undefined) return null;
    return new Uint8Array(await asset.file.arrayBuffer());
  } finally {
    // The picker makes an object URL for every file it hands over; nothing here reads it, and
    // until it is revoked it keeps the whole file in the page's memory.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
