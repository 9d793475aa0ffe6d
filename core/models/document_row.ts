import { readDate, readDateOrNull, readText, type Row } from '../rows/row_reader';
import type { DateTime } from '../time/date_time';

/**
 * Reads the columns shared by driver and vehicle document rows. "file_path" and "uploaded_at"
 * are checked although no record keeps them, so a malformed row fails as a whole.
 */
export function readDocumentRow<T>(
  row: Row,
  typeFromDbValue: (value: string) => T,
): { documentType: T; expiresAt: DateTime | null } {
  const documentType = typeFromDbValue(readText(row, 'document_type'));
  const expiresAt = readDateOrNull(row, 'expires_at');
  readText(row, 'file_path');
  readDate(row, 'uploaded_at');
  return { documentType, expiresAt };
}
