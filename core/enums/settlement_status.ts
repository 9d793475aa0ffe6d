/** The state of a weekly settlement, as the backend reports it; the app never sets one. */
export type SettlementStatusName =
  | 'open'
  | 'receiptRequested'
  | 'receiptUploaded'
  | 'receiptMismatch'
  | 'receiptValidated'
  | 'closed';

export class SettlementStatus {
  static readonly open = new SettlementStatus('open', 'open');
  static readonly receiptRequested = new SettlementStatus('receiptRequested', 'receipt_requested');
  static readonly receiptUploaded = new SettlementStatus('receiptUploaded', 'receipt_uploaded');
  static readonly receiptMismatch = new SettlementStatus('receiptMismatch', 'receipt_mismatch');
  static readonly receiptValidated = new SettlementStatus('receiptValidated', 'receipt_validated');
  static readonly closed = new SettlementStatus('closed', 'closed');

  /** Every member, in declaration order. */
  static readonly values: readonly SettlementStatus[] = Object.freeze([
    SettlementStatus.open,
    SettlementStatus.receiptRequested,
    SettlementStatus.receiptUploaded,
    SettlementStatus.receiptMismatch,
    SettlementStatus.receiptValidated,
    SettlementStatus.closed,
  ]);

  private constructor(
    readonly name: SettlementStatusName,
    readonly dbValue: string,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return SettlementStatus.values.indexOf(this);
  }

  /** The member stored as `value` (exact, case-sensitive); fails with a RangeError otherwise. */
  static fromDbValue(value: string): SettlementStatus {
    const status = SettlementStatus.values.find((member) => member.dbValue === value);
    if (status === undefined) {
      throw new RangeError(`Valor desconhecido para settlement_status: ${value}`);
    }
    return status;
  }

  toString(): string {
    return `SettlementStatus.${this.name}`;
  }
}
