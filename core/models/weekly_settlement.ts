import { SettlementStatus } from '../enums/settlement_status';
import {
  readDate,
  readNumber,
  readNumberOrNull,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type Row,
} from '../rows/row_reader';
import type { DateTime } from '../time/date_time';

/**
 * A weekly settlement issued by the driver's fleet operator. Amounts are in euros, exactly as
 * the backend computed them: the record derives, checks and rounds nothing. Empty fields are null.
 */
export class WeeklySettlement {
  readonly id: string;
  readonly operatorId: string;
  readonly operatorName: string | null;
  readonly driverId: string;
  readonly driverName: string | null;
  readonly reopenedAt: DateTime | null;
  readonly reopenedReason: string | null;
  readonly weekStart: DateTime;
  readonly weekEnd: DateTime;
  readonly grossPlatformRevenue: number;
  readonly serviceFee: number;
  readonly driverVatAmount: number;
  readonly serviceFeeVatAmount: number;
  readonly netAmount: number;
  readonly status: SettlementStatus;
  /** Storage path of the driver's receipt in the settlement bucket, not a web address. */
  readonly receiptUrl: string | null;
  readonly receiptAmount: number | null;
  readonly receiptRequestedAt: DateTime | null;
  readonly receiptUploadedAt: DateTime | null;
  readonly paymentProofUrl: string | null;
  readonly closedAt: DateTime | null;

  constructor(fields: WeeklySettlement) {
    this.id = fields.id;
    this.operatorId = fields.operatorId;
    this.operatorName = fields.operatorName;
    this.driverId = fields.driverId;
    this.driverName = fields.driverName;
    this.reopenedAt = fields.reopenedAt;
    this.reopenedReason = fields.reopenedReason;
    this.weekStart = fields.weekStart;
    this.weekEnd = fields.weekEnd;
    this.grossPlatformRevenue = fields.grossPlatformRevenue;
    this.serviceFee = fields.serviceFee;
    this.driverVatAmount = fields.driverVatAmount;
    this.serviceFeeVatAmount = fields.serviceFeeVatAmount;
    this.netAmount = fields.netAmount;
    this.status = fields.status;
    this.receiptUrl = fields.receiptUrl;
    this.receiptAmount = fields.receiptAmount;
    this.receiptRequestedAt = fields.receiptRequestedAt;
    this.receiptUploadedAt = fields.receiptUploadedAt;
    this.paymentProofUrl = fields.paymentProofUrl;
    this.closedAt = fields.closedAt;
    Object.freeze(this);
  }

  /** Fails at the first field, in this order, whose rule the row breaks. */
  static fromMap(row: Row): WeeklySettlement {
    return new WeeklySettlement({
      id: readText(row, 'id'),
      operatorId: readText(row, 'operator_id'),
      operatorName: _operatorName(row),
      driverId: readText(row, 'driver_id'),
      driverName: _driverName(row),
      reopenedAt: _parseNullable(row, 'reopened_at'),
      reopenedReason: readTextOrNull(row, 'reopened_reason'),
      weekStart: readDate(row, 'week_start'),
      weekEnd: readDate(row, 'week_end'),
      grossPlatformRevenue: readNumber(row, 'gross_platform_revenue'),
      serviceFee: readNumber(row, 'service_fee'),
      driverVatAmount: readNumber(row, 'driver_vat_amount'),
      serviceFeeVatAmount: readNumber(row, 'service_fee_vat_amount'),
      netAmount: readNumber(row, 'net_amount'),
      status: SettlementStatus.fromDbValue(readText(row, 'status')),
      receiptUrl: readTextOrNull(row, 'receipt_url'),
      receiptAmount: readNumberOrNull(row, 'receipt_amount'),
      receiptRequestedAt: _parseNullable(row, 'receipt_requested_at'),
      receiptUploadedAt: _parseNullable(row, 'receipt_uploaded_at'),
      paymentProofUrl: readTextOrNull(row, 'payment_proof_url'),
      closedAt: _parseNullable(row, 'closed_at'),
    });
  }
}

// Every "date or null" column: absent or null leaves the field empty, anything else must be an
// ISO 8601 text.
function _parseNullable(row: Row, key: string): DateTime | null {
  return row[key] == null ? null : readDate(row, key);
}

// "operator_name" when it holds a value; otherwise the "name" of the embedded "operators" row.
function _operatorName(row: Row): string | null {
  if (row['operator_name'] != null) return readText(row, 'operator_name');
  const operators = readObjectOrNull(row, 'operators');
  return operators === null ? null : readTextOrNull(operators, 'name', 'operators');
}

// The driver's name, embedded as "driver_profiles" → "profiles" → "full_name".
function _driverName(row: Row): string | null {
  const driverProfile = readObjectOrNull(row, 'driver_profiles');
  if (driverProfile === null) return null;
  const profile = readObjectOrNull(driverProfile, 'profiles', 'driver_profiles');
  return profile === null ? null : readTextOrNull(profile, 'full_name', 'driver_profiles.profiles');
}
