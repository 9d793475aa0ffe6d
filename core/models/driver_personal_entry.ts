import { PersonalEntryType } from '../enums/personal_entry_type';
import { readDate, readNumber, readText, readTextOrNull, type Row } from '../rows/row_reader';
import type { DateTime } from '../time/date_time';

/** One entry of the driver's private ledger of income and expenses. */
export class DriverPersonalEntry {
  readonly id: string;
  readonly driverId: string;
  readonly type: PersonalEntryType;
  readonly label: string;
  /** In euros, positive as the app writes it; `type` gives the sign in totals. */
  readonly amount: number;
  /** The entry's calendar day, local midnight for the plain date the backend sends. */
  readonly entryDate: DateTime;
  /** The receipt's object path inside the receipt bucket (not a web address); null without one. */
  readonly receiptUrl: string | null;

  constructor(fields: DriverPersonalEntry) {
    this.id = fields.id;
    this.driverId = fields.driverId;
    this.type = fields.type;
    this.label = fields.label;
    this.amount = fields.amount;
    this.entryDate = fields.entryDate;
    this.receiptUrl = fields.receiptUrl;
    Object.freeze(this);
  }

  static fromMap(row: Row): DriverPersonalEntry {
    return new DriverPersonalEntry({
      id: readText(row, 'id'),
      driverId: readText(row, 'driver_id'),
      type: PersonalEntryType.fromDbValue(readText(row, 'type')),
      label: readText(row, 'label'),
      amount: readNumber(row, 'amount'),
      entryDate: readDate(row, 'entry_date'),
      receiptUrl: readTextOrNull(row, 'receipt_url'),
    });
  }
}
