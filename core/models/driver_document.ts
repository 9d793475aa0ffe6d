import { DriverDocumentType } from '../enums/driver_document_type';
import type { Row } from '../rows/row_reader';
import type { DateTime } from '../time/date_time';
import { readDocumentRow } from './document_row';

/** One uploaded personal document of the driver (a row of "driver_documents"). */
export class DriverDocument {
  readonly documentType: DriverDocumentType;
  /** The printed expiry date; null when none was given. */
  readonly expiresAt: DateTime | null;

  constructor(fields: DriverDocument) {
    this.documentType = fields.documentType;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  static fromMap(row: Row): DriverDocument {
    return new DriverDocument(readDocumentRow(row, DriverDocumentType.fromDbValue));
  }
}
