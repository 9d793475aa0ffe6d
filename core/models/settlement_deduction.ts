import { readNumber, readText, type Row } from '../rows/row_reader';

/** One deduction line of a weekly settlement, shown negated on the summary card. */
export class SettlementDeduction {
  readonly id: string;
  readonly settlementId: string;
  readonly label: string;
  /** In euros, exactly as the backend stored it. */
  readonly amount: number;

  constructor(fields: SettlementDeduction) {
    this.id = fields.id;
    this.settlementId = fields.settlementId;
    this.label = fields.label;
    this.amount = fields.amount;
    Object.freeze(this);
  }

  static fromMap(row: Row): SettlementDeduction {
    return new SettlementDeduction({
      id: readText(row, 'id'),
      settlementId: readText(row, 'settlement_id'),
      label: readText(row, 'label'),
      amount: readNumber(row, 'amount'),
    });
  }
}
