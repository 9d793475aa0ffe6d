// Staff sign in with a code sent by e-mail, on the same Auth as the drivers' app.
import type { Session } from '@supabase/supabase-js';
import { consoleBackend } from './console_backend';

export async function sendSignInCode(email: string): Promise<void> {
  const { error } = await consoleBackend().auth.signInWithOtp({
    email,
    options: { shouldCreateUser: true },
  });
  if (error) throw error;
}

export async function verifySignInCode(email: string, code: string): Promise<void> {
  const { error } = await consoleBackend().auth.verifyOtp({ email, token: code, type: 'email' });
  if (error) throw error;
}

/** Ends the session on this browser (the drivers' app and other devices are left alone). */
export async function signOut(): Promise<void> {
  const { error } = await consoleBackend().auth.signOut({ scope: 'local' });
  if (error) throw error;
}

/** The stored session (null when signed out), then every change of it. */
export function watchSession(onChange: (session: Session | null) => void): () => void {
  const auth = consoleBackend().auth;
  let live = true;
  void auth.getSession().then(({ data }) => {
    if (live) onChange(data.session);
  });
  const { data } = auth.onAuthStateChange((_event, session) => {
    if (live) onChange(session);
  });
  return () => {
    live = false;
    data.subscription.unsubscribe();
  };
}
