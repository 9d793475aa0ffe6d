// The one transient message of the app: a Snackbar at the bottom of the screen that hides itself.
import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a message stays, in milliseconds. */
export const transientMessageDuration = 4000;

export type TransientMessage = {
  /** Shows `text`, replacing a message still on screen. */
  show: (text: string) => void;
  /** Render it as the last child of the screen's root view. */
  element: ReactElement;
};

export function useTransientMessage(): TransientMessage {
  const [message, setMessage] = useState<{ text: string; visible: boolean }>({
    text: '',
    visible: false,
  });
  const show = useCallback((text: string) => setMessage({ text, visible: true }), []);
  const hide = useCallback(() => setMessage((shown) => ({ ...shown, visible: false })), []);

  const element = (
    <Snackbar
      visible={message.visible}
      onDismiss={hide}
      duration={transientMessageDuration}
      testID="transient-message"
    >
      {message.text}
    </Snackbar>
  );
  return { show, element };
}
