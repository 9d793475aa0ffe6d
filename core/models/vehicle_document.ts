import { VehicleDocumentType } from '../enums/vehicle_document_type';
import type { Row } from '../rows/row_reader';
import type { DateTime } from '../time/date_time';
import { readDocumentRow } from './document_row';

/** One uploaded document of the driver's vehicle (a row of "vehicle_documents"). */
export class VehicleDocument {
  readonly documentType: VehicleDocumentType;
  /** The expiry date; null when none was given. */
  readonly expiresAt: DateTime | null;

  constructor(fields: VehicleDocument) {
    this.documentType = fields.documentType;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  static fromMap(row: Row): VehicleDocument {
    return new VehicleDocument(readDocumentRow(row, VehicleDocumentType.fromDbValue));
  }
}
