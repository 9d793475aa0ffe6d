// The one question asked of the signed-in user's driver profiles: the first one in a status.
import type { Row } from '@vozurizev/core';
import { dataOf } from './backend_result';
import { currentUserId } from './current_user';
import { firstRowOf } from './rows';
import { supabase } from './supabase_client';

/** The id column of one of the user's driver profiles in `status`, or null when none is. */
export async function firstDriverProfileWithStatus(status: string): Promise<Row | null> {
  const userId = await currentUserId();
  const data: unknown = dataOf(
    await supabase
      .from('driver_profiles')
      .select('id')
      .eq('user_id', userId)
      .eq('status', status)
      .limit(1),
  );
  return firstRowOf(data, 'driver_profiles');
}
