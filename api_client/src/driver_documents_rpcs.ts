// The driver's personal documents: their files in storage and the records of their uploads.
import type { DriverDocumentType } from '@vozurizev/core';
import {
  DriverDocument,
  formatBackendDateOrNull,
  hasEveryDriverDocument,
  type DateLike,
} from '@vozurizev/core';
import { dataOf } from './backend_result';
import { currentUserId } from './current_user';
import { rowsOf } from './rows';
import { objectName, uploadObject } from './storage_objects';
import { supabase } from './supabase_client';

const BUCKET = 'driver-documents';

export async function fetchMyDriverDocuments(): Promise<DriverDocument[]> {
  const userId = await currentUserId();
  const data: unknown = dataOf(
    await supabase
      .from('driver_documents')
      .select('document_type, file_path, expires_at, uploaded_at')
      .eq('user_id', userId),
  );
  return rowsOf(data, 'driver_documents').map((row) => DriverDocument.fromMap(row));
}

/** Records an uploaded file; `expiresAt` absent is sent as null. */
export async function saveDriverDocument(
  documentType: DriverDocumentType,
  filePath: string,
  expiresAt?: DateLike | null,
): Promise<void> {
  dataOf(
    await supabase.rpc('upload_driver_document', {
      p_document_type: documentType.dbValue,
      p_file_path: filePath,
      p_expires_at: formatBackendDateOrNull(expiresAt),
    }),
  );
}

/** Stores the file under "<user id>/<type>-<milliseconds>.<extension>" and returns that name. */
export async function uploadDriverDocumentFile(
  bytes: Uint8Array,
  contentType: string,
  documentType: DriverDocumentType,
  extension: string,
): Promise<string> {
  const path = objectName(await currentUserId(), documentType.dbValue, extension);
  await uploadObject(BUCKET, path, bytes, contentType);
  return path;
}

/** Whether every one of the five document types has an upload; expiry dates are not looked at. */
export async function hasAllRequiredDriverDocuments(): Promise<boolean> {
  const present = new Set(
    (await fetchMyDriverDocuments()).map((document) => document.documentType),
  );
  return hasEveryDriverDocument(present);
}
