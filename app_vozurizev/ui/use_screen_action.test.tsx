/*
 * Exercises the hook through renderHook, mostly with work held open so that its state can be
 * checked while a run is still under way. Such a run is started inside a synchronous act and its
 * promise kept; the work is then resolved and that promise awaited inside an async act. Failures
 * use work that rejects at once and need a single act. Each test renders its own hook, so no
 * running count or message carries over.
 */
import { act, renderHook } from '@testing-library/react-native';
import { held } from '../testing/held_call';
import { useScreenAction } from './use_screen_action';

describe('useScreenAction', () => {
  test('busy while the work runs, the old message cleared at the start, then the success step', async () => {
    const { result } = renderHook(() => useScreenAction());
    act(() => result.current.setMessage('Falhou antes.'));
    const call = held<string>();
    const onSuccess = jest.fn();
    // Starts as a settled promise because the compiler cannot tell that act has run the callback
    // by the time `running` is awaited.
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(() => call.promise, { failureMessage: 'Falhou.', onSuccess });
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.message).toBeNull();
    await act(async () => {
      call.resolve('done');
      await running;
    });
    expect(onSuccess).toHaveBeenCalledWith('done');
    expect(result.current).toMatchObject({ busy: false, message: null });
  });

  // Each row holds the case name, the `failureMessage` given and the message expected. The error
  // thrown below contains "unique", so the function in the second row picks "Já existe.".
  test.each<[string, string | null | ((error: unknown) => string | null), string | null]>([
    [
      'a fixed message',
      'Não foi possível guardar. Tenta novamente.',
      'Não foi possível guardar. Tenta novamente.',
    ],
    [
      'a message picked from the error',
      (error) => (String(error).includes('unique') ? 'Já existe.' : 'Outro erro.'),
      'Já existe.',
    ],
    ['a silent failure', null, null],
  ])('a failure sets %s and ends busy', async (_case, failureMessage, expected) => {
    const { result } = renderHook(() => useScreenAction());
    const onSuccess = jest.fn();
    await act(() =>
      result.current.run(() => Promise.reject(new Error('duplicate key: unique')), {
        failureMessage,
        onSuccess,
      }),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: false, message: expected });
  });

  test('a second run while one is under way is ignored', async () => {
    const { result } = renderHook(() => useScreenAction());
    const call = held<void>();
    const second = jest.fn(async () => undefined);
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(() => call.promise, { failureMessage: 'Falhou.' });
    });
    // The held run keeps the count at 1 and `exclusive` is left out, so this run returns before
    // calling its work, and the act ends although the first run is still open.
    await act(() => result.current.run(second, { failureMessage: 'Falhou.' }));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      call.resolve();
      await running;
    });
  });

  test("a failure given somewhere to go is shown there, not as the action's own message", async () => {
    const { result } = renderHook(() => useScreenAction());
    const showFailure = jest.fn();
    await act(() =>
      result.current.run(() => Promise.reject(new Error('offline')), {
        failureMessage: (error) => `Não foi possível carregar: ${(error as Error).message}`,
        showFailure,
      }),
    );
    expect(showFailure).toHaveBeenCalledWith('Não foi possível carregar: offline');
    expect(result.current).toMatchObject({ busy: false, message: null });
  });

  test('a run that need not be alone starts beside one under way, and busy lasts until both end', async () => {
    const { result } = renderHook(() => useScreenAction());
    const first = held<void>();
    const second = held<void>();
    const secondWork = jest.fn(() => second.promise);
    const runs: Promise<void>[] = [];
    // Both runs start in one act, with no render between them, and take the count to 2. The first
    // to end leaves 1, so busy stays on; the second leaves 0 and turns it off.
    act(() => {
      const options = { failureMessage: 'Falhou.', exclusive: false };
      runs.push(result.current.run(() => first.promise, options));
      runs.push(result.current.run(secondWork, options));
    });
    expect(secondWork).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve();
      await runs[0];
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      second.resolve();
      await runs[1];
    });
    expect(result.current.busy).toBe(false);
  });

  test('work that ends after the screen is gone does not take the success step', async () => {
    const { result, unmount } = renderHook(() => useScreenAction());
    const success = held<void>();
    const onSuccess = jest.fn();
    let runs: Promise<void>[] = [];
    act(() => {
      runs = [result.current.run(() => success.promise, { failureMessage: 'Falhou.', onSuccess })];
    });
    expect(result.current.isShown()).toBe(true);
    // Unmounting runs the cleanup that clears the mounted flag. `result.current` is still the last
    // render's value, but `isShown` reads a ref, so it answers for the present moment.
    unmount();
    expect(result.current.isShown()).toBe(false);
    // No act is needed here: once the screen is gone the run sets no state, not even busy.
    success.resolve();
    await Promise.all(runs);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
