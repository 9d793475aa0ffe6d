// Receipt files of ledger entries, one folder per entry.
import { EntryGoneError } from './errors';
import { personalEntryExists } from './personal_entries_rpcs';
import { signedObjectUrl, uploadUnderFreshName } from './storage_objects';

const BUCKET = 'personal-entry-receipts';

/**
 * Stores the receipt under "<entry id>/receipt-<milliseconds>.<extension>" (the next free
 * millisecond when another upload took that name) and returns that path. An entry deleted
 * elsewhere meanwhile fails with `EntryGoneError`.
 */
export async function uploadPersonalEntryReceipt(
  bytes: Uint8Array,
  contentType: string,
  entryId: string,
  extension: string,
): Promise<string> {
  try {
    return await uploadUnderFreshName(BUCKET, entryId, 'receipt', extension, bytes, contentType);
  } catch (error) {
    // The bucket takes files only into the folder of one of the driver's own entries.
    if (_isRefusedByPolicy(error) && !(await personalEntryExists(entryId))) {
      throw new EntryGoneError(entryId);
    }
    throw error;
  }
}

function _isRefusedByPolicy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { statusCode, status } = error as { statusCode?: unknown; status?: unknown };
  return statusCode === '403' || status === 403;
}

/** A link to the receipt, valid for one hour. */
export function personalEntryReceiptSignedUrl(path: string): Promise<string> {
  return signedObjectUrl(BUCKET, path);
}
