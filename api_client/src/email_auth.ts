// Sign-in with a one-time code sent by e-mail. A successful verification shows itself as a new
// session on `authStateProvider`; nothing here navigates.
import type { AuthResponse } from '@supabase/supabase-js';
import { dataOf } from './backend_result';
import { supabase } from './supabase_client';

/** Asks the service to e-mail a code, creating the account on first use. */
export async function sendEmailOtp(email: string): Promise<void> {
  dataOf(await supabase.auth.signInWithOtp({ email, options: { shouldCreateUser: true } }));
}

/** Verifies the code; the answer (session and user) is the service's. */
export async function verifyEmailOtp(
  email: string,
  token: string,
): Promise<Extract<AuthResponse, { error: null }>['data']> {
  return dataOf(await supabase.auth.verifyOtp({ email, token, type: 'email' }));
}
