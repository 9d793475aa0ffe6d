// On a device the picker copies the file into the app's cache and hands over its URI.
import type { DocumentPickerAsset } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** The picked file's content, or null when the picker gave nothing to read. */
export async function readPickedFileBytes(asset: DocumentPickerAsset): Promise<Uint8Array | null> {
  if (asset.uri === '') return null;
  return new Uint8Array(await new File(asset.uri).arrayBuffer());
}
