// The one pattern of a screen action: busy on and the message cleared, await the work, stop if the
// screen is gone, then navigate or set the failure's message, and busy off in every case.
import { useCallback, useRef, useState } from 'react';

import { useIsShown } from './use_is_shown';

export interface ScreenActionOptions<T> {
  /**
   * The fixed message of this action's failure; a function may pick it from the error. Null (or a
   * function returning null) fails silently.
   */
  readonly failureMessage: string | null | ((error: unknown) => string | null);
  /** What follows a success while the screen is still shown (navigating, say); awaited too. */
  readonly onSuccess?: (result: T) => unknown;
  /**
   * Where the failure's message goes, while the screen is still shown: the action's own `message`
   * unless given (a transient message's `show`, say).
   */
  readonly showFailure?: (message: string) => void;
  /**
   * False lets the work start while another runs, for work that goes on after its dialog has
   * closed (the ledger's saves and deletions); by default a run while another is under way is
   * ignored.
   */
  readonly exclusive?: boolean;
}

export interface ScreenAction {
  /** Whether an action runs: its button is disabled and shows progress. */
  readonly busy: boolean;
  /** The message of the last failure, until an action starts again. */
  readonly message: string | null;
  readonly setMessage: (message: string | null) => void;
  /** Runs `work` with the pattern; an exclusive run is ignored while another runs. Never rejects. */
  readonly run: <T>(work: () => Promise<T>, options: ScreenActionOptions<T>) => Promise<void>;
  /** Whether the screen (the component that holds the action) is still shown. */
  readonly isShown: () => boolean;
}

/**
 * The actions of one component. Each component that calls it has its own busy flag and message,
 * so a card of a list can run its own action beside the others.
 */
export function useScreenAction(): ScreenAction {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const isShown = useIsShown();
  // The count, not the state, guards against a second press before the next render.
  const running = useRef(0);

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: ScreenActionOptions<T>): Promise<void> => {
      if (running.current > 0 && options.exclusive !== false) return;
      running.current += 1;
      setBusy(true);
      setMessage(null);
      try {
        const result = await work();
        if (!isShown()) return;
        await options.onSuccess?.(result);
      } catch (error) {
        if (!isShown()) return;
        const { failureMessage, showFailure = setMessage } = options;
        const text = typeof failureMessage === 'function' ? failureMessage(error) : failureMessage;
        if (text !== null) showFailure(text);
      } finally {
        running.current -= 1;
        if (isShown()) setBusy(running.current > 0);
      }
    },
    [isShown],
  );

  return { busy, message, setMessage, run, isShown };
}
