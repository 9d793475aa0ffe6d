// The session stream that the router follows. Its value is known before the first screen: start-up
// publishes the stored session, and the backend client's events publish every later change.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { reportLater } from './report_later';

export type AuthState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'none' }
  | { readonly kind: 'session'; readonly session: Session };

export type AuthStateListener = (state: AuthState) => void;

export interface AuthStateProvider {
  /** The latest value; `loading` only before `initSupabase` has run. */
  readonly current: AuthState;
  /** The current session, or null while loading or signed out. */
  readonly session: Session | null;
  /**
   * Calls `listener` at once with the latest value, then with every new one. A new value is the
   * current one at once but reaches listeners on a later turn of the event loop, after the call
   * that caused it (a code verification, say) has returned. Returns the function that ends the
   * subscription.
   */
  subscribe(listener: AuthStateListener): () => void;
}

const LOADING: AuthState = Object.freeze({ kind: 'loading' });
const NONE: AuthState = Object.freeze({ kind: 'none' });

function _stateOf(session: Session | null): AuthState {
  return session === null ? NONE : Object.freeze({ kind: 'session', session });
}

class _AuthStateStore implements AuthStateProvider {
  private _current: AuthState = LOADING;
  private readonly _listeners = new Set<AuthStateListener>();
  /** Bumped when the client shuts down: values of the old client still under way are dropped. */
  private _generation = 0;

  get current(): AuthState {
    return this._current;
  }

  get session(): Session | null {
    return this._current.kind === 'session' ? this._current.session : null;
  }

  // A bound function, so that it can be handed on alone (as to React's useSyncExternalStore).
  readonly subscribe = (listener: AuthStateListener): (() => void) => {
    this._listeners.add(listener);
    this._deliver(listener, this._current);
    return () => {
      this._listeners.delete(listener);
    };
  };

  publish(session: Session | null): void {
    const state = _stateOf(session);
    this._current = state;
    // Those who subscribe before the delivery have had this value as their replay already.
    const listeners = [...this._listeners];
    const generation = this._generation;
    setTimeout(() => {
      if (generation !== this._generation) return;
      for (const listener of listeners) {
        if (this._listeners.has(listener)) this._deliver(listener, state);
      }
    }, 0);
  }

  /** Back to loading, when the client is shut down. */
  reset(): void {
    this._generation += 1;
    this._current = LOADING;
  }

  private _deliver(listener: AuthStateListener, state: AuthState): void {
    try {
      listener(state);
    } catch (error) {
      reportLater(error);
    }
  }
}

/** The store behind `authStateProvider`; `supabase_client` feeds it. */
export const authStateStore = new _AuthStateStore();

/** The app's session stream. */
export const authStateProvider: AuthStateProvider = authStateStore;

interface _AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/**
 * Publishes `storedSession` as the current value, then follows the client's events. The client
 * ends its own start-up with an initial-session event; that one only counts when it brings a
 * session other than the one already published: a null there means that the start-up could not
 * restore the session (offline, say), while a session that is really gone ends in a sign-out event.
 * Returns the function that stops following.
 */
export function followAuthEvents(auth: _AuthEvents, storedSession: Session | null): () => void {
  authStateStore.publish(storedSession);
  const { data } = auth.onAuthStateChange((event, session) => {
    if (event === 'INITIAL_SESSION') {
      if (session === null || session.access_token === authStateStore.session?.access_token) return;
    }
    authStateStore.publish(event === 'SIGNED_OUT' ? null : session);
  });
  return () => data.subscription.unsubscribe();
}
