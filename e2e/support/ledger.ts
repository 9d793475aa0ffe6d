// Ledger entries for journeys and screenshots, written as the app writes them: the entry by its
// procedure, then an optional receipt into its folder and recorded with the update procedure.
import type { JourneyDriver } from './drivers';
import { pngBytes } from './fixtures';

/** "Today" where the journeys' pages run (Europe/Lisbon), as YYYY-MM-DD. */
export function todayInLisbon(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Lisbon' }).format(new Date());
}

export interface EntryFields {
  readonly type: 'income' | 'expense';
  readonly label: string;
  readonly amount: number;
  /** YYYY-MM-DD; today in Lisbon by default. */
  readonly date?: string;
  /** Attach a small PNG receipt. */
  readonly withReceipt?: boolean;
}

/** Creates the entry for the driver's active profile and returns its id. */
export async function addEntry(driver: JourneyDriver, fields: EntryFields): Promise<string> {
  const date = fields.date ?? todayInLisbon();
  const created = await driver.client.rpc('create_personal_entry', {
    p_driver_profile_id: driver.driverProfileId,
    p_type: fields.type,
    p_label: fields.label,
    p_amount: fields.amount,
    p_entry_date: date,
  });
  if (created.error) throw created.error;
  const id = created.data as string;
  if (fields.withReceipt === true) {
    const path = `${id}/receipt-${Date.now()}.png`;
    const stored = await driver.client.storage
      .from('personal-entry-receipts')
      .upload(path, pngBytes(), { contentType: 'image/png', upsert: false });
    if (stored.error) throw stored.error;
    const updated = await driver.client.rpc('update_personal_entry', {
      p_entry_id: id,
      p_label: fields.label,
      p_amount: fields.amount,
      p_entry_date: date,
      p_receipt_url: path,
    });
    if (updated.error) throw updated.error;
  }
  return id;
}
