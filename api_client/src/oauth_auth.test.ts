/*
 * Runs the Google sign-in up to the moment the browser would open and inspects the address handed
 * to the mocked opener. The tests share one client and its storage, where the sign-in leaves the
 * PKCE verifier that the challenge in the address is checked against. The phone case loads a
 * second set of modules, because the return address is fixed when its module is imported.
 */
import { createHash } from 'node:crypto';
import { openInBrowser } from './external_browser';
import { signInWithGoogle } from './oauth_auth';
import { closeSupabase } from './supabase_client';
import { initNodeClient } from './testing/node_client';

// The browser is the platform's; here it only records what it was asked to open.
jest.mock('./external_browser', () => ({ openInBrowser: jest.fn() }));
const opened = jest.mocked(openInBrowser);

describe('signInWithGoogle', () => {
  let storage: Awaited<ReturnType<typeof initNodeClient>>;
  // Building the address makes no request, so no backend is needed.
  beforeAll(async () => {
    storage = await initNodeClient('http://127.0.0.1:9');
  });
  afterAll(() => closeSupabase());
  // A reset drops the recorded calls and the prepared answer, so call 0 belongs to the running
  // test and each test sets its own answer.
  beforeEach(() => opened.mockReset());

  test("opens the service's Google authorisation page with a PKCE challenge of the stored verifier", async () => {
    opened.mockResolvedValue(true);
    expect(await signInWithGoogle()).toBe(true);
    const url = new URL(opened.mock.calls[0]?.[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:9/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');
    expect(url.searchParams.has('redirect_to')).toBe(false);
    expect(url.searchParams.has('scopes')).toBe(false);
    // The client keeps the verifier as JSON text, so it is parsed before hashing. The key takes
    // the first label of the host name, here "127" of 127.0.0.1.
    const verifier = JSON.parse(
      String(await storage.getItem('sb-127-auth-token-code-verifier')),
    ) as string;
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    expect(url.searchParams.get('code_challenge')).toBe(challenge);
  });

  test('answers false when the page could not be opened', async () => {
    opened.mockResolvedValue(false);
    expect(await signInWithGoogle()).toBe(false);
  });

  test('on a phone the browser is asked to return through the app link', async () => {
    opened.mockResolvedValue(true);
    // With the registry emptied, the dynamic imports below load fresh modules that see the native
    // redirect; the functions imported at the top keep the web one.
    jest.resetModules();
    jest.doMock('./oauth_redirect', () => jest.requireActual('./oauth_redirect.native'));
    const phone = await import('./oauth_auth');
    const { initNodeClient: initPhoneClient } = await import('./testing/node_client');
    // The fresh modules got a new mock from the factory, so the call is recorded on this one and
    // not on `opened`.
    const external = (await import('./external_browser')).openInBrowser as jest.Mock;
    await initPhoneClient('http://127.0.0.1:9');
    try {
      await phone.signInWithGoogle();
      const url = new URL(String(external.mock.calls[0]?.[0]));
      expect(url.searchParams.get('redirect_to')).toBe('vozurizev://auth/callback');
    } finally {
      // This closes the client of the fresh modules; `afterAll` closes only the one made through
      // the imports at the top.
      await (await import('./supabase_client')).closeSupabase();
      jest.dontMock('./oauth_redirect');
    }
  });

  test('lets a failure of the opening through', async () => {
    opened.mockRejectedValue(new Error('no browser'));
    await expect(signInWithGoogle()).rejects.toThrow('no browser');
  });
});
