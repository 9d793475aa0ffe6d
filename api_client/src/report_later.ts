// A listener's failure must not break the source that called it (the backend client's event loop
// or a stream's bookkeeping); it is rethrown on its own turn, where the platform reports it.
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
