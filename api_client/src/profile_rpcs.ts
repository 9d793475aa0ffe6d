// The signed-in driver's account as the profile tab shows it, sign-out and account deletion.
import { readDate, readDateOrNull, readText, readTextOrNull, type DateTime } from '@vozurizev/core';
import { dataOf, toThrowable } from './backend_result';
import { NotSignedInError, StateError } from './errors';
import { rowOf, rowsOf } from './rows';
import { supabase } from './supabase_client';

/** The driver's engagement with an operator: driving for it, or asked to and waiting. */
export interface OperatorEngagement {
  readonly operatorName: string;
  readonly status: 'active' | 'pending_approval';
  /** When the operator approved the driver (active) or when the driver asked (pending). */
  readonly since: DateTime;
}

export interface MyAccount {
  readonly email: string | null;
  /** As stored; null until onboarding records it. */
  readonly nif: string | null;
  readonly licensePlate: string | null;
  /**
   * The active engagement first, then the pending request: a driver who asked to switch operator
   * stays active with the current one until the new one approves, so both may be there.
   */
  readonly engagements: readonly OperatorEngagement[];
}

async function _signedInUser(): Promise<{ id: string; email: string | null }> {
  const { session } = dataOf(await supabase.auth.getSession());
  if (session === null) throw new NotSignedInError();
  return { id: session.user.id, email: session.user.email ?? null };
}

async function _fetchEngagements(userId: string): Promise<OperatorEngagement[]> {
  const rows = rowsOf(
    dataOf(
      await supabase
        .from('driver_profiles')
        .select('operator_id, status, requested_at, approved_at')
        .eq('user_id', userId)
        .in('status', ['active', 'pending_approval']),
    ),
    'driver_profiles',
  );
  const chosen = [
    ...rows.filter((row) => readText(row, 'status') === 'active'),
    ...rows.filter((row) => readText(row, 'status') === 'pending_approval'),
  ];
  const engagements: OperatorEngagement[] = [];
  for (const row of chosen) {
    const status = readText(row, 'status') as OperatorEngagement['status'];
    const operator = rowOf(
      dataOf(
        await supabase
          .from('operators')
          .select('name')
          .eq('id', readText(row, 'operator_id'))
          .single(),
      ),
      'operators',
    );
    const since =
      status === 'active'
        ? (readDateOrNull(row, 'approved_at') ?? readDate(row, 'requested_at'))
        : readDate(row, 'requested_at');
    engagements.push({ operatorName: readText(operator, 'name'), status, since });
  }
  return engagements;
}

export async function fetchMyAccount(): Promise<MyAccount> {
  const user = await _signedInUser();
  const [profile, vehicle, engagements] = await Promise.all([
    supabase.from('profiles').select('nif').eq('id', user.id).maybeSingle(),
    supabase.from('vehicles').select('license_plate').eq('user_id', user.id).maybeSingle(),
    _fetchEngagements(user.id),
  ]);
  const profileRow: unknown = dataOf(profile);
  const vehicleRow: unknown = dataOf(vehicle);
  return {
    email: user.email,
    nif: profileRow === null ? null : readTextOrNull(rowOf(profileRow, 'profiles'), 'nif'),
    licensePlate:
      vehicleRow === null ? null : readText(rowOf(vehicleRow, 'vehicles'), 'license_plate'),
    engagements,
  };
}

/** Ends this device's session; the session stream then carries the sign-out. */
export async function signOut(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (error !== null) throw toThrowable(error);
}

/** At most this many names go in one removal request. */
const REMOVAL_BATCH = 100;

/**
 * Deletes the signed-in user's account: asks for the deletion, removes the files it lists through
 * the storage API, then deletes the account's rows. The session stays on the device: the caller
 * signs out afterwards.
 */
export async function deleteMyAccount(): Promise<void> {
  const files = rowsOf(dataOf(await supabase.rpc('request_account_deletion')), 'files').map(
    (row) => ({ bucket: readText(row, 'bucket_id'), name: readText(row, 'name') }),
  );
  const byBucket = new Map<string, string[]>();
  for (const file of files)
    byBucket.set(file.bucket, [...(byBucket.get(file.bucket) ?? []), file.name]);
  for (const [bucket, names] of byBucket) {
    const inBucket = (await supabase.storage()).from(bucket);
    for (let start = 0; start < names.length; start += REMOVAL_BATCH) {
      const batch = names.slice(start, start + REMOVAL_BATCH);
      const removed = rowsOf(dataOf(await inBucket.remove(batch)), bucket);
      if (removed.length !== batch.length) {
        // The final call would refuse anyway; saying which bucket kept files helps more.
        throw new StateError(
          `${bucket} removed ${removed.length} of ${batch.length} files of the account`,
        );
      }
    }
  }
  dataOf(await supabase.rpc('delete_my_account'));
}
