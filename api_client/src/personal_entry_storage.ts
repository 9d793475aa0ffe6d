// Receipt files of ledger entries, one folder per entry.
import { signedObjectUrl, objectName, uploadObject } from './storage_objects';

const BUCKET = 'personal-entry-receipts';

/** Stores the receipt under "<entry id>/receipt-<milliseconds>.<extension>" and returns that path. */
export async function uploadPersonalEntryReceipt(
  bytes: Uint8Array,
  contentType: string,
  entryId: string,
  extension: string,
): Promise<string> {
  const path = objectName(entryId, 'receipt', extension);
  await uploadObject(BUCKET, path, bytes, contentType);
  return path;
}

/** A link to the receipt, valid for one hour. */
export function personalEntryReceiptSignedUrl(path: string): Promise<string> {
  return signedObjectUrl(BUCKET, path);
}
