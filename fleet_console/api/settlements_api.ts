// The week's settlements as the operator runs them: the board, issuing, one settlement with its
// deductions, every action of its life through the operator procedures, the stored files through
// signed links, and the live stream of the operator's settlements.
import {
  SettlementDeduction,
  SettlementStatus,
  WeeklySettlement,
  readBoolean,
  readNumber,
  readText,
  readTextOrNull,
  type Row,
} from '@vozurizev/core';
import { checked, consoleBackend, dataOf } from './console_backend';

/**
 * One driver's line on the week's board. The settlement fields can each be null, so a driver can
 * be listed without a settlement.
 */
export interface BoardRow {
  readonly driverProfileId: string;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly accountDeleted: boolean;
  readonly trips: number;
  readonly gross: number;
  readonly settlementId: string | null;
  readonly status: SettlementStatus | null;
  readonly netAmount: number | null;
}

/**
 * A null status or net amount stays null, so "no amount" is never shown as 0. Trips and gross have
 * no such case and are read as plain numbers.
 */
export function boardRowFromRow(row: Row): BoardRow {
  const status = readTextOrNull(row, 'settlement_status');
  return {
    driverProfileId: readText(row, 'driver_profile_id'),
    email: readTextOrNull(row, 'email'),
    fullName: readTextOrNull(row, 'full_name'),
    accountDeleted: readBoolean(row, 'account_deleted'),
    trips: readNumber(row, 'trips'),
    gross: readNumber(row, 'gross'),
    settlementId: readTextOrNull(row, 'settlement_id'),
    status: status === null ? null : SettlementStatus.fromDbValue(status),
    netAmount: row.net_amount === null ? null : readNumber(row, 'net_amount'),
  };
}

export async function fetchWeekBoard(operatorId: string, weekStart: string): Promise<BoardRow[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('operator_week_board', {
      p_operator_id: operatorId,
      p_week_start: weekStart,
    }),
  );
  // `map` also passes the index as a second argument, so an optional second parameter on the row
  // reader would silently receive it.
  return rows.map(boardRowFromRow);
}

/** Issues (or, while open, recomputes) one driver's settlement of the week; returns its id. */
export async function issueSettlement(driverProfileId: string, weekStart: string): Promise<string> {
  // The answer is the id itself, not a list of rows; a null answer makes `dataOf` throw.
  return dataOf<string>(
    await consoleBackend().rpc('issue_weekly_settlement', {
      p_driver_profile_id: driverProfileId,
      p_week_start: weekStart,
    }),
  );
}

export async function fetchSettlement(settlementId: string): Promise<WeeklySettlement> {
  const rows = dataOf<Row[]>(
    await consoleBackend().from('weekly_settlements').select('*').eq('id', settlementId),
  );
  // The query asks for a list, so an unknown id gives an empty list and not an error; it becomes
  // "not found" here.
  const row = rows[0];
  if (row === undefined) throw new Error(`settlement ${settlementId} not found`);
  return WeeklySettlement.fromMap(row);
}

/**
 * Oldest first, so a newly added deduction appears at the end. No deductions gives an empty list,
 * not an error.
 */
export async function fetchDeductions(settlementId: string): Promise<SettlementDeduction[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend()
      .from('settlement_deductions')
      .select('id, settlement_id, label, amount, created_at')
      .eq('settlement_id', settlementId)
      .order('created_at', { ascending: true }),
  );
  return rows.map(SettlementDeduction.fromMap);
}

/**
 * The label and amount are sent unchanged. Nothing is returned, so the caller fetches the
 * settlement and its deductions again to see the result.
 */
export async function addDeduction(
  settlementId: string,
  label: string,
  amount: number,
): Promise<void> {
  checked(
    await consoleBackend().rpc('add_settlement_deduction', {
      p_settlement_id: settlementId,
      p_label: label,
      p_amount: amount,
    }),
  );
}

/**
 * Takes the deduction's own id, as read by `fetchDeductions`, not the settlement's.
 */
export async function removeDeduction(deductionId: string): Promise<void> {
  checked(
    await consoleBackend().rpc('remove_settlement_deduction', { p_deduction_id: deductionId }),
  );
}

export async function requestReceipt(settlementId: string): Promise<void> {
  checked(
    await consoleBackend().rpc('request_settlement_receipt', { p_settlement_id: settlementId }),
  );
}

/**
 * Both verdicts go through the same procedure: `matches` true accepts the receipt and false
 * reports a mismatch.
 */
export async function reviewReceipt(settlementId: string, matches: boolean): Promise<void> {
  checked(
    await consoleBackend().rpc('review_settlement_receipt', {
      p_settlement_id: settlementId,
      p_matches: matches,
    }),
  );
}

/**
 * The proof is given as the storage path from `uploadPaymentProof`, although the procedure's
 * parameter is named a URL. A signed link would expire after an hour, while `settlementFileLink`
 * can make a fresh one from the path at any time. Null closes without naming a proof.
 */
export async function closeSettlement(
  settlementId: string,
  paymentProofPath: string | null,
): Promise<void> {
  checked(
    await consoleBackend().rpc('close_settlement', {
      p_settlement_id: settlementId,
      p_payment_proof_url: paymentProofPath,
    }),
  );
}

export async function reopenSettlement(settlementId: string, reason: string): Promise<void> {
  checked(
    await consoleBackend().rpc('reopen_settlement', {
      p_settlement_id: settlementId,
      p_reason: reason,
    }),
  );
}

/** A signed link of one hour to a file of the settlement's folder (receipt or payment proof). */
export async function settlementFileLink(path: string): Promise<string> {
  const { data, error } = await consoleBackend()
    .storage.from('settlement-proofs')
    .createSignedUrl(path, 3600);
  if (error) throw error;
  return data.signedUrl;
}

/** Stores a payment proof in the settlement's folder; returns its path for `closeSettlement`. */
export async function uploadPaymentProof(
  settlementId: string,
  file: { readonly bytes: ArrayBuffer; readonly contentType: string; readonly extension: string },
): Promise<string> {
  // The settlement id is the folder and the time in milliseconds tells uploads apart: settlement
  // "s1" with a PDF at 1750000000000 gives "s1/payment_proof-1750000000000.pdf". With `upsert:
  // false`, a path already taken fails instead of replacing the stored file.
  const path = `${settlementId}/payment_proof-${Date.now()}.${file.extension}`;
  const { error } = await consoleBackend()
    .storage.from('settlement-proofs')
    .upload(path, file.bytes, {
      contentType: file.contentType,
      cacheControl: '3600',
      upsert: false,
    });
  // Thrown before the path is returned, so a failed upload never yields a path to close the
  // settlement with.
  if (error) throw error;
  return path;
}

/**
 * Returns the number the procedure answers with. Zero is a valid answer, since `dataOf` refuses
 * only null.
 */
export async function generateReports(operatorId: string, weekStart: string): Promise<number> {
  return dataOf<number>(
    await consoleBackend().rpc('generate_weekly_reports', {
      p_operator_id: operatorId,
      p_week_start: weekStart,
    }),
  );
}

export interface DriverReportRow {
  readonly reportId: string;
  readonly driverProfileId: string;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly accountDeleted: boolean;
  readonly summaryText: string;
}

/**
 * Identity fields have the same names as on the board, so `driverName` can name the driver in
 * both. The summary text is required: the console shows it as stored.
 */
export function reportRowFromRow(row: Row): DriverReportRow {
  return {
    reportId: readText(row, 'report_id'),
    driverProfileId: readText(row, 'driver_profile_id'),
    email: readTextOrNull(row, 'email'),
    fullName: readTextOrNull(row, 'full_name'),
    accountDeleted: readBoolean(row, 'account_deleted'),
    summaryText: readText(row, 'summary_text'),
  };
}

export async function fetchWeekReports(
  operatorId: string,
  weekStart: string,
): Promise<DriverReportRow[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('operator_week_reports', {
      p_operator_id: operatorId,
      p_week_start: weekStart,
    }),
  );
  return rows.map(reportRowFromRow);
}

/**
 * Calls `onChange` whenever one of the operator's settlements is inserted or changes (the realtime
 * stream carries only rows the staff may read). Returns the function that stops it.
 */
export function watchOperatorSettlements(operatorId: string, onChange: () => void): () => void {
  const client = consoleBackend();
  // The random suffix gives each watcher its own channel name (`slice(2)` drops the leading "0.").
  // With a shared name, two watchers of one operator could end up on one channel, and stopping one
  // would cut off the other.
  const channel = client
    .channel(`console-settlements-${operatorId}-${Math.random().toString(36).slice(2)}`)
    .on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'weekly_settlements',
        filter: `operator_id=eq.${operatorId}`,
      },
      () => onChange(),
    )
    .subscribe();
  // `void` drops the promise of the removal, so the returned function gives back nothing and can
  // serve directly as an effect's cleanup.
  return () => void client.removeChannel(channel);
}
