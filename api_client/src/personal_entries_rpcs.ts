// The driver's private ledger of income and expenses. Writes go through procedures only.
import {
  DriverPersonalEntry,
  formatBackendDate,
  type DateLike,
  type DateRange,
  type PersonalEntryType,
} from '@vozurizev/core';
import { dataOf } from './backend_result';
import { firstDriverProfileWithStatus } from './driver_profile_query';
import { BackendError, EntryGoneError, StateError } from './errors';
import { rowsOf } from './rows';
import { supabase } from './supabase_client';

/** The id of the user's active driver profile; "NO_ACTIVE_DRIVER_PROFILE" when there is none. */
export async function fetchActiveDriverProfileId(): Promise<string> {
  const row = await firstDriverProfileWithStatus('active');
  if (row === null) throw new StateError('NO_ACTIVE_DRIVER_PROFILE');
  const id = row.id;
  if (typeof id !== 'string')
    throw new TypeError('driver_profiles answered with an "id" that is not a text.');
  return id;
}

/** The profile's entries dated within the range (both ends included), newest date first. */
export async function fetchPersonalEntries(
  driverProfileId: string,
  range: DateRange,
): Promise<DriverPersonalEntry[]> {
  const data: unknown = dataOf(
    await supabase
      .from('driver_personal_entries')
      .select('*')
      .eq('driver_id', driverProfileId)
      .gte('entry_date', formatBackendDate(range.start))
      .lte('entry_date', formatBackendDate(range.end))
      .order('entry_date', { ascending: false, nullsFirst: false }),
  );
  return rowsOf(data, 'driver_personal_entries').map((row) => DriverPersonalEntry.fromMap(row));
}

/** Creates an entry without receipt and returns its id. */
export async function createPersonalEntry(
  driverProfileId: string,
  entryDate: DateLike,
  label: string,
  type: PersonalEntryType,
  amount: number,
): Promise<string> {
  const id: unknown = dataOf(
    await supabase.rpc('create_personal_entry', {
      p_driver_profile_id: driverProfileId,
      p_type: type.dbValue,
      p_label: label,
      p_amount: amount,
      p_entry_date: formatBackendDate(entryDate),
      p_receipt_url: null,
    }),
  );
  if (typeof id !== 'string')
    throw new TypeError('create_personal_entry answered with something that is not a text.');
  return id;
}

/** Replaces description, amount, date and receipt together; a null receipt clears it. */
export async function updatePersonalEntry(
  entryId: string,
  label: string,
  amount: number,
  entryDate: DateLike,
  receiptUrl: string | null,
): Promise<void> {
  const answer = await supabase.rpc('update_personal_entry', {
    p_entry_id: entryId,
    p_label: label,
    p_amount: amount,
    p_entry_date: formatBackendDate(entryDate),
    p_receipt_url: receiptUrl,
  });
  try {
    dataOf(answer);
  } catch (error) {
    throw _isEntryNotFound(error, entryId) ? new EntryGoneError(entryId) : error;
  }
}

/** The procedures' answer for an entry that is not (or no longer) one of the caller's. */
function _isEntryNotFound(error: unknown, entryId: string): boolean {
  return (
    error instanceof BackendError &&
    error.code === '42501' &&
    error.message === `personal entry ${entryId} not found`
  );
}

/** Whether the entry is still one the signed-in driver can see. */
export async function personalEntryExists(entryId: string): Promise<boolean> {
  const rows = rowsOf(
    dataOf(await supabase.from('driver_personal_entries').select('id').eq('id', entryId).limit(1)),
    'driver_personal_entries',
  );
  return rows.length > 0;
}

/**
 * Deletes the entry; its receipt files stay in storage. An entry already deleted elsewhere fails
 * with `EntryGoneError`.
 */
export async function deletePersonalEntry(entryId: string): Promise<void> {
  const answer = await supabase.rpc('delete_personal_entry', { p_entry_id: entryId });
  try {
    dataOf(answer);
  } catch (error) {
    throw _isEntryNotFound(error, entryId) ? new EntryGoneError(entryId) : error;
  }
}
