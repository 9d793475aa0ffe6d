// Files of weekly settlements (the driver's receipts), one folder per settlement.
import { signedObjectUrl, uploadUnderFreshName } from './storage_objects';

const BUCKET = 'settlement-proofs';

/**
 * Stores the file under "<settlement id>/<kind>-<milliseconds>.<extension>" (the next free
 * millisecond when another upload took that name) and returns that path.
 */
export async function uploadSettlementDocument(
  bytes: Uint8Array,
  contentType: string,
  extension: string,
  kind: string,
  settlementId: string,
): Promise<string> {
  return uploadUnderFreshName(BUCKET, settlementId, kind, extension, bytes, contentType);
}

/** A link to a stored settlement file, valid for one hour. */
export function settlementDocumentSignedUrl(path: string): Promise<string> {
  return signedObjectUrl(BUCKET, path);
}
