// The one pattern of a screen action: busy on and the message cleared, await the work, stop if the
// screen is gone, then navigate or set the failure's message, and busy off in every case.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenActionOptions<T> {
  /**
   * The fixed message of this action's failure; a function may pick it from the error. Null (or a
   * function returning null) fails silently.
   */
  readonly failureMessage: string | null | ((error: unknown) => string | null);
  /** What follows a success while the screen is still shown (navigating, say); awaited too. */
  readonly onSuccess?: (result: T) => unknown;
}

export interface ScreenAction {
  /** Whether an action runs: its button is disabled and shows progress. */
  readonly busy: boolean;
  /** The message of the last failure, until an action starts again. */
  readonly message: string | null;
  readonly setMessage: (message: string | null) => void;
  /** Runs `work` with the pattern; ignored while another action runs. Never rejects. */
  readonly run: <T>(work: () => Promise<T>, options: ScreenActionOptions<T>) => Promise<void>;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
}

export function useScreenAction(): ScreenAction {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(false);
  // The flag, not the state, guards against a second press before the next render.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mounted.current, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: ScreenActionOptions<T>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setMessage(null);
      try {
        const result = await work();
        if (!mounted.current) return;
        await options.onSuccess?.(result);
      } catch (error) {
        if (!mounted.current) return;
        const { failureMessage } = options;
        setMessage(typeof failureMessage === 'function' ? failureMessage(error) : failureMessage);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [],
  );

  return { busy, message, setMessage, run, isMounted };
}
