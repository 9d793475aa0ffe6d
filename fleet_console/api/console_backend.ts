// The console's one backend client, made on first use from the build's settings. The session is
// kept in the browser's local storage (this origin's own: the drivers' app keeps its own).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { consoleSettings } from './console_settings';

let _client: SupabaseClient | undefined;

export function consoleBackend(): SupabaseClient {
  _client ??= (() => {
    const { url, publishableKey } = consoleSettings();
    return createClient(url, publishableKey, {
      auth: {
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
      db: { schema: 'public' },
    });
  })();
  return _client;
}

/** A failure of the backend as the console reports it: the service's own message. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The data of a supabase-js answer, or its error thrown. */
export function dataOf<T>(answer: {
  data: T | null;
  error: { message: string; code?: string | undefined } | null;
}): T {
  if (answer.error !== null)
    throw new BackendError(answer.error.message, answer.error.code ?? null);
  if (answer.data === null) throw new BackendError('The backend answered without data.', null);
  return answer.data;
}

/** Checks a supabase-js answer that carries no data (a procedure returning nothing). */
export function checked(answer: {
  error: { message: string; code?: string | undefined } | null;
}): void {
  if (answer.error !== null)
    throw new BackendError(answer.error.message, answer.error.code ?? null);
}
