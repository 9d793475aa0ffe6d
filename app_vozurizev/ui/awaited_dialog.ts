// A dialog that a screen action awaits, rendered by the screen itself. When the screen goes away
// with the dialog open, the question is answered with the dialog's "dismissed" answer, so no
// action is left waiting for ever.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsShown } from './use_is_shown';

export type AwaitedDialog<Q, A> = {
  /** Opens the dialog for `question`; resolves with the answer it closes with. */
  ask: (question: Q) => Promise<A>;
  /** The open question, or null while the dialog is closed: render the dialog from it. */
  question: Q | null;
  /** Closes the dialog with `answer`. */
  answer: (answer: A) => void;
};

export function useAwaitedDialog<Q, A>(dismissed: A): AwaitedDialog<Q, A> {
  const [question, setQuestion] = useState<Q | null>(null);
  const pending = useRef<((answer: A) => void) | null>(null);
  const dismissedAnswer = useRef(dismissed);
  dismissedAnswer.current = dismissed;
  const isShown = useIsShown();

  const settle = useCallback((answer: A) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(answer);
  }, []);

  const ask = useCallback(
    (next: Q) =>
      new Promise<A>((resolve) => {
        if (!isShown()) {
          resolve(dismissedAnswer.current);
          return;
        }
        // One dialog at a time: a question still open is answered as dismissed.
        settle(dismissedAnswer.current);
        pending.current = resolve;
        setQuestion(() => next);
      }),
    [isShown, settle],
  );

  const answer = useCallback(
    (value: A) => {
      setQuestion(null);
      settle(value);
    },
    [settle],
  );

  // A question still open when the screen goes away is answered as dismissed.
  useEffect(() => () => settle(dismissedAnswer.current), [settle]);

  return { ask, question, answer };
}
