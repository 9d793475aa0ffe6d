// A server started again on a fixed port may find the port taken for a while: while nothing
// listened there, the machine may hand it to any connection it opened as that connection's own
// port (a fixed port in the ephemeral range, as the journeys' is), and the port is free again once
// that connection and its TIME_WAIT (60 s) are over.

/** Runs `listen` until it does not fail with EADDRINUSE, for at most `waitMs`. */
export async function listenWhenFree<T>(
  listen: () => Promise<T>,
  waitMs: number,
  pauseMs = 250,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await listen();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() >= deadline) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }
}
