/*
 * Mounts a small screen around the transient message hook and drives it two ways: by pressing its
 * button, and through the `show` function the screen hands out to module scope. One test follows a
 * message from hidden to shown to hidden on fake timers; the other shows two in a row. After each
 * test the real timers and the empty handle are restored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { transientMessageDuration, useTransientMessage } from './transient_message';

let showFromOutside: ((text: string) => void) | undefined;

function Screen() {
  const message = useTransientMessage();
  useEffect(() => {
    showFromOutside = message.show;
  }, [message.show]);
  return (
    <>
      <Button onPress={() => message.show('Não foi possível carregar: rede')}>falhar</Button>
      {message.element}
    </>
  );
}

function renderScreen() {
  return render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

afterEach(() => {
  jest.useRealTimers();
  showFromOutside = undefined;
});

describe('the transient message', () => {
  test('is hidden until shown, then shows the text and hides itself after a while', () => {
    jest.useFakeTimers();
    renderScreen();
    expect(screen.queryByText('Não foi possível carregar: rede')).toBeNull();

    fireEvent.press(screen.getByText('falhar'));
    expect(screen.getByText('Não foi possível carregar: rede')).toBeTruthy();

    // Showing, waiting and hiding run one after the other, each on its own timers.
    for (const step of [1000, transientMessageDuration, 1000]) {
      // A separate act per step flushes React's updates before the next advance, so the timers
      // they start are counted from there.
      act(() => jest.advanceTimersByTime(step));
    }
    expect(screen.queryByText('Não foi possível carregar: rede')).toBeNull();
  });

  test('a second message replaces the first', () => {
    renderScreen();
    act(() => showFromOutside?.('primeira'));
    act(() => showFromOutside?.('segunda'));
    expect(screen.queryByText('primeira')).toBeNull();
    expect(screen.getByText('segunda')).toBeTruthy();
  });
});
