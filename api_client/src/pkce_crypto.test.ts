/*
 * Shows what the sign-in sends with and without the crypto pieces a phone lacks. The global
 * `crypto` is taken away before each test and put back after it; in between, a test may install
 * the replacement and then compare the challenge in the opened address with the verifier in
 * storage.
 */
import { createHash } from 'node:crypto';
import type * as NodeCrypto from 'node:crypto';
import { openInBrowser } from './external_browser';
import { signInWithGoogle } from './oauth_auth';
import { installPkceCrypto } from './pkce_crypto.native';
import { closeSupabase } from './supabase_client';
import { initNodeClient } from './testing/node_client';

// expo-crypto's native module is the phone's; here Node's Web Crypto answers in its place.
jest.mock('expo-crypto', () => {
  // Taken from the module and not from the global, which the tests remove; required inside the
  // factory because Jest hoists the mock above the imports.
  const { webcrypto: node } = jest.requireActual<typeof NodeCrypto>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: (array: Uint32Array) => node.getRandomValues(array),
    digest: (algorithm: string, data: BufferSource) => node.subtle.digest(algorithm, data),
  };
});
jest.mock('./external_browser', () => ({ openInBrowser: jest.fn(async () => true) }));
const opened = jest.mocked(openInBrowser);

/**
 * Saved while the file loads, before the first removal. The whole descriptor is kept so that a
 * getter is restored as a getter.
 */
const originalCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

/** A phone's global scope: no `crypto` at all. */
function removeCrypto(): void {
  // It has to stay configurable, or neither the installation nor the restoring could define the
  // property again.
  Object.defineProperty(globalThis, 'crypto', {
    value: undefined,
    configurable: true,
    writable: true,
  });
}

describe('PKCE on a phone', () => {
  let storage: Awaited<ReturnType<typeof initNodeClient>>;
  beforeAll(async () => {
    storage = await initNodeClient('http://127.0.0.1:9');
  });
  afterAll(() => closeSupabase());
  beforeEach(() => {
    // Clearing forgets the calls but keeps the answer `true` given by the factory.
    opened.mockClear();
    removeCrypto();
  });
  afterEach(() => {
    if (originalCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', originalCrypto);
  });

  // Each sign-in stores a new verifier, so the storage is read right after it to get the one that
  // belongs to this address.
  async function authorisation() {
    await signInWithGoogle();
    const url = new URL(opened.mock.calls[0]?.[0] ?? '');
    const verifier = JSON.parse(
      String(await storage.getItem('sb-127-auth-token-code-verifier')),
    ) as string;
    return {
      method: url.searchParams.get('code_challenge_method'),
      challenge: url.searchParams.get('code_challenge'),
      verifier,
    };
  }

  test('without a global crypto the client falls back to a plain challenge: the verifier itself', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { method, challenge, verifier } = await authorisation();
    expect(method).toBe('plain');
    expect(challenge).toBe(verifier);
  });

  test('with the pieces installed from expo-crypto the challenge is the SHA-256 of the verifier', async () => {
    installPkceCrypto();
    const { method, challenge, verifier } = await authorisation();
    expect(method).toBe('s256');
    expect(challenge).not.toBe(verifier);
    // The client draws 56 random numbers and writes two hex digits of each, which gives 112; its
    // fallback uses a wider alphabet and would not match.
    expect(verifier).toMatch(/^[0-9a-f]{112}$/);
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });

  test('a crypto that is there already is kept', () => {
    // Undoes the removal made before each test, so the installation finds both pieces and returns
    // early, leaving the same object in place.
    if (originalCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', originalCrypto);
    const before = globalThis.crypto;
    installPkceCrypto();
    expect(globalThis.crypto).toBe(before);
  });

  test('only SHA-256 digests are offered', async () => {
    installPkceCrypto();
    await expect(globalThis.crypto.subtle.digest('SHA-1', new Uint8Array([1]))).rejects.toThrow(
      'Only SHA-256',
    );
  });
});
