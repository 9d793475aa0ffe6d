// Weekly settlements for journeys, screenshots and benchmarks: issued by the driver's operator,
// and the driver's receipt uploaded as the app does it (the file into storage, then the call).
import type { TestBackend } from '@vozurizev/local_backend/testing';
import type { JourneyDriver } from './drivers';
import { pdfBytes } from './fixtures';
import { runOperatorCommand } from './operator';

/** Runs an operator command as the driver's operator. */
export function asOperator(
  backend: TestBackend,
  driver: JourneyDriver,
  ...args: string[]
): Promise<string[]> {
  if (driver.operator === undefined) throw new Error(`${driver.email} has no operator.`);
  return runOperatorCommand(backend, driver.operator, args);
}

/** Issues the settlement of last week (an active driver has trips then) and returns its id. */
export async function issueSettlement(
  backend: TestBackend,
  driver: JourneyDriver,
): Promise<string> {
  const [line] = await asOperator(backend, driver, 'issue', driver.email, 'last');
  const id = /Settlement ([0-9a-f-]{36})/.exec(line ?? '')?.[1];
  if (id === undefined) throw new Error(`No settlement id in "${line}"`);
  return id;
}

/** The driver's receipt for the settlement: a PDF in its folder, then "upload_settlement_receipt". */
export async function uploadReceiptAsDriver(
  driver: JourneyDriver,
  settlementId: string,
  amount: number,
): Promise<string> {
  const path = `${settlementId}/receipt-${Date.now()}.pdf`;
  const stored = await driver.client.storage
    .from('settlement-proofs')
    .upload(path, pdfBytes('Recibo'), { contentType: 'application/pdf', upsert: false });
  if (stored.error) throw stored.error;
  const recorded = await driver.client.rpc('upload_settlement_receipt', {
    p_settlement_id: settlementId,
    p_receipt_url: path,
    p_receipt_amount: amount,
  });
  if (recorded.error) throw recorded.error;
  return path;
}
