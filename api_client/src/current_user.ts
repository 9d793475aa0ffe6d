// The signed-in user's id for the calls that filter on it.
import { dataOf } from './backend_result';
import { NotSignedInError } from './errors';
import { supabase } from './supabase_client';

/** The id of the current session's user; fails before any backend request when there is none. */
export async function currentUserId(): Promise<string> {
  const { session } = dataOf(await supabase.auth.getSession());
  if (session === null) throw new NotSignedInError();
  return session.user.id;
}
