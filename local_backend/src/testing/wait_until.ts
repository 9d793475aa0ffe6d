// Tests and journeys wait on conditions, never on a fixed time: this asks again until the answer is
// yes, and fails with a message of its own past a deadline rather than by the test's timeout.

export type WaitOptions = { readonly timeoutMs?: number; readonly everyMs?: number };

/**
 * Resolves once `condition` holds, asking again every `everyMs` (100 by default); past
 * `timeoutMs` (30 s by default) it fails with `failure`.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  failure: string,
  { timeoutMs = 30_000, everyMs = 100 }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
