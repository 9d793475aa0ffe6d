// Starting again on a port that something else holds for a while.
import { listenWhenFree } from './port_wait';

/**
 * `listenWhenFree` decides by `code` alone; the message plays no part.
 */
const inUse = () =>
  Object.assign(new Error('Port 56050 is already in use'), { code: 'EADDRINUSE' });

describe('listenWhenFree', () => {
  test('tries again while the port is taken, and answers what the start that got it gives', async () => {
    const listen = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(inUse())
      .mockRejectedValueOnce(inUse())
      .mockResolvedValueOnce('serving');
    // Two refusals cost two pauses of 1 ms, far inside the 60 s allowed, so the third call
    // answers.
    await expect(listenWhenFree(listen, 60_000, 1)).resolves.toBe('serving');
    expect(listen).toHaveBeenCalledTimes(3);
  });

  // A wait of 0 puts the deadline at the start time, so the first refusal is already past it.
  test.each([
    ['any other failure, at once', new Error('database gone'), 60_000],
    ['the port still taken once the wait is over', inUse(), 0],
  ])('gives up on %s', async (_case, failure, waitMs) => {
    const listen = jest.fn<Promise<string>, []>().mockRejectedValue(failure);
    // `toBe` asks for the same error object, rethrown unwrapped.
    await expect(listenWhenFree(listen, waitMs, 1)).rejects.toBe(failure);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
