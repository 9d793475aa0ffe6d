// Moving between fleet operators (what an invite code would do) and the driver's settlements list.
import { OperatorJoinPreview, WeeklySettlement } from '@vozurizev/core';
import { dataOf } from './backend_result';
import { StateError } from './errors';
import { firstRowOf, rowsOf } from './rows';
import { supabase } from './supabase_client';

/** What joining with `inviteCode` would do; "INVALID_INVITE_CODE" when it matches no operator. */
export async function previewOperatorJoin(inviteCode: string): Promise<OperatorJoinPreview> {
  const data: unknown = dataOf(
    await supabase.rpc('preview_operator_join', { p_invite_code: inviteCode }),
  );
  const row = firstRowOf(data, 'preview_operator_join');
  if (row === null) throw new StateError('INVALID_INVITE_CODE');
  return OperatorJoinPreview.fromMap(row);
}

/** The driver's settlements in the backend's order. */
export async function fetchMyWeeklySettlements(): Promise<WeeklySettlement[]> {
  const data: unknown = dataOf(await supabase.rpc('my_weekly_settlements'));
  return rowsOf(data, 'my_weekly_settlements').map((row) => WeeklySettlement.fromMap(row));
}
