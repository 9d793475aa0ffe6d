// A console action: busy while it runs (its button disabled and showing progress), the message of
// its failure afterwards, nothing done once the page is gone, and one action at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ConsoleAction {
  readonly busy: boolean;
  readonly message: string | null;
  readonly setMessage: (message: string | null) => void;
  /** Runs `work`; on failure shows `failure` (or what it makes of the error). Never rejects. */
  readonly run: <T>(
    work: () => Promise<T>,
    failure: string | ((error: unknown) => string),
    onSuccess?: (result: T) => unknown,
  ) => Promise<void>;
}

export function useAction(): ConsoleAction {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(false);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback<ConsoleAction['run']>(async (work, failure, onSuccess) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const result = await work();
      if (mounted.current) await onSuccess?.(result);
    } catch (error) {
      if (mounted.current) setMessage(typeof failure === 'function' ? failure(error) : failure);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, message, setMessage, run };
}
