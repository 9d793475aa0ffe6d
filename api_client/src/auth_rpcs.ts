// Onboarding state of the signed-in user: tax number and driver profiles.
import { dataOf } from './backend_result';
import { currentUserId } from './current_user';
import { firstDriverProfileWithStatus } from './driver_profile_query';
import { supabase } from './supabase_client';

/** Whether the user's profile holds a NIF (an empty text counts as set). */
export async function hasNif(): Promise<boolean> {
  const userId = await currentUserId();
  const row = dataOf(await supabase.from('profiles').select('nif').eq('id', userId).maybeSingle());
  return row !== null && row.nif !== null && row.nif !== undefined;
}

export async function setMyNif(nif: string): Promise<void> {
  dataOf(await supabase.rpc('set_my_nif', { p_nif: nif }));
}

async function _hasDriverProfileWithStatus(status: string): Promise<boolean> {
  return (await firstDriverProfileWithStatus(status)) !== null;
}

export function hasActiveDriverProfile(): Promise<boolean> {
  return _hasDriverProfileWithStatus('active');
}

export function hasPendingDriverProfile(): Promise<boolean> {
  return _hasDriverProfileWithStatus('pending_approval');
}

export async function joinOperatorAsDriver(inviteCode: string): Promise<void> {
  dataOf(await supabase.rpc('join_operator_as_driver', { p_invite_code: inviteCode }));
}
