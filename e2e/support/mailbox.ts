// The codes the local backend "sent": its mailbox at /mailbox/<address>, newest first.
import type { TestBackend } from '@vozurizev/local_backend/testing';
import { waitUntil } from './wait_until';

/**
 * The newest code sent to `email` at or after `since`, waiting for it to arrive (the request that
 * sends it may still be on its way). Take `since` just before the action that asks for the code.
 */
export async function newestCodeSince(
  backend: TestBackend,
  email: string,
  since: Date,
  timeoutMs = 30_000,
): Promise<string> {
  let code: string | undefined;
  await waitUntil(
    async () => {
      const [newest] = await backend.mailbox(email);
      if (newest !== undefined && Date.parse(newest.sentAt) >= since.getTime()) code = newest.code;
      return code !== undefined;
    },
    `No code reached ${email} since ${since.toISOString()}.`,
    { timeoutMs },
  );
  return code!;
}

/** How many codes were sent to `email` (0 for an address that never asked). */
export async function codesSentTo(backend: TestBackend, email: string): Promise<number> {
  return (await backend.mailbox(email)).length;
}
