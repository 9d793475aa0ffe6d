/*
 * Drives useAwaitedDialog through renderHook, with no dialog rendered: `ask` opens a question and
 * hands back a promise, and the tests check when that promise settles and with what. The hook's
 * argument is the answer given when nobody replies, because the screen went away or a later
 * question took over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAwaitedDialog } from './awaited_dialog';

describe('an awaited dialog', () => {
  test('is open with its question until answered, and resolves with the answer', async () => {
    const { result } = renderHook(() => useAwaitedDialog<string, boolean>(false));
    expect(result.current.question).toBeNull();

    let answered: Promise<boolean> | undefined;
    // The promise is kept in a variable and not returned from the callback: act would wait for a
    // returned promise, and this one settles only once `answer` is called.
    act(() => {
      answered = result.current.ask('Juntar-te a Frota Sul?');
    });
    expect(result.current.question).toBe('Juntar-te a Frota Sul?');

    act(() => result.current.answer(true));
    expect(result.current.question).toBeNull();
    await expect(answered).resolves.toBe(true);
  });

  test('settles with the dismissed answer when the screen goes away while it is open', async () => {
    const { result, unmount } = renderHook(() => useAwaitedDialog<string, Date | null>(null));
    let answered: Promise<Date | null> | undefined;
    act(() => {
      answered = result.current.ask('Carta de Condução');
    });
    unmount();
    await expect(answered).resolves.toBeNull();
    // Asked only after the screen went away (a request that came back late): answered at once.
    await expect(result.current.ask('Registo Criminal')).resolves.toBeNull();
  });

  test('a second question answers the first one as dismissed', async () => {
    const { result } = renderHook(() => useAwaitedDialog<string, boolean>(false));
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = result.current.ask('primeira');
    });
    act(() => {
      second = result.current.ask('segunda');
    });
    // Asking "segunda" settled the first promise before storing its own resolver, so the `true`
    // given below reaches the second promise only.
    await expect(first).resolves.toBe(false);
    expect(result.current.question).toBe('segunda');
    act(() => result.current.answer(true));
    await expect(second).resolves.toBe(true);
  });
});
