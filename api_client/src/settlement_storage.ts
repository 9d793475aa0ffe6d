// Files of weekly settlements (the driver's receipts), one folder per settlement.
import { signedObjectUrl, objectName, uploadObject } from './storage_objects';

const BUCKET = 'settlement-proofs';

/** Stores the file under "<settlement id>/<kind>-<milliseconds>.<extension>" and returns that path. */
export async function uploadSettlementDocument(
  bytes: Uint8Array,
  contentType: string,
  extension: string,
  kind: string,
  settlementId: string,
): Promise<string> {
  const path = objectName(settlementId, kind, extension);
  await uploadObject(BUCKET, path, bytes, contentType);
  return path;
}

/** A link to a stored settlement file, valid for one hour. */
export function settlementDocumentSignedUrl(path: string): Promise<string> {
  return signedObjectUrl(BUCKET, path);
}
