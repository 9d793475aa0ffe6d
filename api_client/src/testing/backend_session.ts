// For integration tests: the package's client pointed at a throwaway local backend, and sign-in of
// test users through the package's own e-mail code calls.
import type { Session, SupportedStorage } from '@supabase/supabase-js';
import { authStateProvider } from '../auth_state';
import { sendEmailOtp, verifyEmailOtp } from '../email_auth';
import { initNodeClient } from './node_client';

/** What the tests need of the local backend's test helper. */
export interface SignInBackend {
  readonly url: string;
  readonly publishableKey: string;
  latestCode(email: string): Promise<string>;
}

/** (Re)starts the client against the backend, keeping the session in `storage`. */
export function startClient(
  backend: SignInBackend,
  storage?: SupportedStorage,
): Promise<SupportedStorage> {
  return initNodeClient(backend.url, {
    publishableKey: backend.publishableKey,
    ...(storage === undefined ? {} : { storage }),
  });
}

/** Signs the client in as `email` with a code read from the backend's mailbox. */
export async function signInAs(backend: SignInBackend, email: string): Promise<Session> {
  await sendEmailOtp(email);
  const { session } = await verifyEmailOtp(email, await backend.latestCode(email));
  if (session === null) throw new Error('The code was accepted but no session came back.');
  return session;
}

/** Resolves with the first session on `authStateProvider` that `accept` takes. */
export function nextSession(accept: (session: Session) => boolean): Promise<Session> {
  return new Promise((resolve) => {
    const stop = authStateProvider.subscribe((state) => {
      if (state.kind === 'session' && accept(state.session)) {
        queueMicrotask(() => stop());
        resolve(state.session);
      }
    });
  });
}
