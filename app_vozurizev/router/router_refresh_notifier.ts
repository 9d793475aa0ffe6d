// The router's refresh signal: every change of the session makes the gate run again.
import type { AuthState } from '@vozurizev/api_client';

/** A change notifier without state of its own; the router is its one listener. */
export class RouterRefreshNotifier {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

interface _SessionStream {
  readonly current: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

/**
 * Notifies `notifier` of every change of the stream's value. The stream replays its current value
 * to a new subscriber; that replay is not a change. Returns the function that stops following.
 */
export function notifyOnSessionChanges(
  notifier: RouterRefreshNotifier,
  stream: _SessionStream,
): () => void {
  let replay: AuthState | null = stream.current;
  return stream.subscribe((state) => {
    const isReplay = state === replay;
    replay = null;
    if (!isReplay) notifier.notifyListeners();
  });
}
