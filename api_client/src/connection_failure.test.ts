/*
 * Checks that `isConnectionFailure` tells a backend that cannot be reached from one that refuses.
 * Real calls are made first against a local port with no listener and then against the test
 * backend, and the error each one throws is classified. A table of fixed errors covers the
 * wordings of platforms the test does not run on.
 */
import { createServer } from 'node:net';
import { dataOf } from './backend_result';
import { isConnectionFailure } from './connection_failure';
import { sendEmailOtp } from './email_auth';
import { uploadObject } from './storage_objects';
import { supabase } from './supabase_client';
import { startClient } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend({ startClient: false });

/**
 * Turns a rejection into a return value so that the error can be inspected. A call that succeeds
 * throws outside the `try`, so it fails the test instead of being taken for the expected failure.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('The call succeeded.');
}

/** A local port on which nothing listens. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The address has to be read before closing, since a
  // closed server no longer has one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

const tableRead = async () => dataOf(await supabase.from('profiles').select('id'));
const procedureCall = async () => dataOf(await supabase.rpc('set_my_nif', { p_nif: '123456789' }));
const upload = () =>
  uploadObject('driver-documents', 'x/y.pdf', new Uint8Array([1]), 'application/pdf');

describe('isConnectionFailure', () => {
  test('an unreachable backend: table reads, procedures, sign-in and uploads', async () => {
    // The auth client logs each refused connection itself.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startClient({ ...backend, url: await closedPortUrl() });
    for (const call of [tableRead, procedureCall, () => sendEmailOtp('ana@exemplo.pt'), upload]) {
      const failure = await failureOf(call);
      // The text is paired with the verdict only so that a failing comparison prints which error
      // was misjudged.
      expect([String(failure), isConnectionFailure(failure)]).toEqual([String(failure), true]);
    }
  });

  test('a backend that answers no is not a connection failure', async () => {
    await startClient(backend);
    for (const call of [procedureCall, upload, () => sendEmailOtp('not an address')]) {
      const failure = await failureOf(call);
      expect([String(failure), isConnectionFailure(failure)]).toEqual([String(failure), false]);
    }
  });

  // The last two rows mark the limits: the known text must be the whole message, and the value
  // must be an `Error`.
  test.each([
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['React Native', new TypeError('Network request failed'), true],
    [
      'a refusal quoting a fetch failure',
      new Error('upload refused: Failed to fetch later'),
      false,
    ],
    ['a plain text', 'Failed to fetch', false],
  ])('%s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
