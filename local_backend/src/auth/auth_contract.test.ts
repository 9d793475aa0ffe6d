// The sign-in service driven by supabase-js: e-mail codes, the Google stand-in with PKCE,
// refresh-token rotation, the user and sign-out.
import { createHash, randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { WRONG_CODES_PER_CODE } from './auth_service';

/**
 * One backend serves most of the tests here. A test that needs other settings starts its own and
 * stops it in `finally`.
 */
let backend: TestBackend;
let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, so codes, accounts and
 * mailboxes of one test do not mix with another's.
 */
const newEmail = () => `condutor-${Date.now()}-${(counter += 1)}@exemplo.pt`;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined when this hook runs; the optional call keeps
  // a second error from hiding the first.
  await backend?.stop();
});

/**
 * A raw request to the shared backend, for what supabase-js would not send by itself, such as a
 * wrong verifier or a refresh token it has already replaced.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });

describe('one-time e-mail codes', () => {
  let client: SupabaseClient;
  beforeEach(() => {
    client = backend.createClient();
  });

  test('asking for a code creates the account, and the code signs in', async () => {
    const email = newEmail();
    const events: string[] = [];
    // Subscribed before the sign-in, so that the SIGNED_IN event cannot be missed.
    client.auth.onAuthStateChange((event) => void events.push(event));
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const code = await backend.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const { rows } = await backend.database.pool.query(
      'select id from auth.users where email = $1',
      [email],
    );
    // The account exists as soon as the code is asked for, before it is verified. The last check
    // of the test compares this row's id with the signed-in user's.
    expect(rows).toHaveLength(1);
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(verified.data.session?.user.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
    const { data } = await client.auth.getUser();
    expect(data.user?.id).toBe(rows[0].id);
  });

  // Moves the expiry one second into the past instead of waiting for it; verification requires
  // `expires_at > now()`.
  const expire = (email: string) =>
    backend.database.pool.query(
      "update local_auth.one_time_codes set expires_at = now() - interval '1 second' where email = $1",
      [email],
    );

  // Each case takes the address and its valid code, brings about one reason for refusal and
  // returns the code to try. The wrong code is the right one plus one, wrapped and padded to six
  // digits: 000041 gives 000042, and 999999 gives 000000.
  test.each([
    [
      'a wrong code',
      async (email: string, code: string) =>
        String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
    ],
    ['an expired code', async (email: string, code: string) => (await expire(email), code)],
    [
      'a code already used',
      async (email: string, code: string) => {
        // A second client uses the code up, so the session belongs to it and the client under test
        // is still signed out when the final check looks.
        const first = backend.createClient();
        expect(
          (await first.auth.verifyOtp({ email, token: code, type: 'email' })).error,
        ).toBeNull();
        return code;
      },
    ],
    [
      'a code replaced by a newer one',
      async (email: string, code: string) => {
        expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
        // The case means something only if the newer code differs from the old one, so that is
        // checked before the old one is returned.
        expect(await backend.latestCode(email)).not.toBe(code);
        return code;
      },
    ],
  ])('%s is refused and leaves the client signed out', async (_name, prepare) => {
    const email = newEmail();
    await client.auth.signInWithOtp({ email });
    const token = await prepare(email, await backend.latestCode(email));
    const verified = await client.auth.verifyOtp({ email, token, type: 'email' });
    // The four reasons give the same answer, so a caller cannot tell a wrong code from an expired,
    // used or replaced one.
    expect(verified.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    expect(verified.data.session).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  test(`after ${WRONG_CODES_PER_CODE} wrong codes the pending code is void, even the right one, until a new one is asked for`, async () => {
    const email = newEmail();
    await client.auth.signInWithOtp({ email });
    const code = await backend.latestCode(email);
    const refused = {
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    };
    // With the limit at 5 this tries code + 1 to code + 5, none of which can equal the code
    // itself. Each refusal adds one to the failed attempts stored for the address.
    for (let i = 1; i <= WRONG_CODES_PER_CODE; i += 1) {
      const wrong = String((Number(code) + i) % 1_000_000).padStart(6, '0');
      expect(
        (await client.auth.verifyOtp({ email, token: wrong, type: 'email' })).error,
      ).toMatchObject(refused);
    }
    // The stored count has now reached the limit, and the query in `verifyCode` passes over such a
    // row, so even the right code is refused.
    expect(
      (await client.auth.verifyOtp({ email, token: code, type: 'email' })).error,
    ).toMatchObject(refused);
    expect((await client.auth.getSession()).data.session).toBeNull();

    // Asking again overwrites the row of this address and sets its failed attempts back to 0.
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const fresh = await backend.latestCode(email);
    expect((await client.auth.verifyOtp({ email, token: fresh, type: 'email' })).error).toBeNull();
  });

  test('fewer wrong codes than the limit leave the right code working', async () => {
    const email = newEmail();
    await client.auth.signInWithOtp({ email });
    const code = await backend.latestCode(email);
    // Stops one short of the limit: four wrong codes when it is 5, which leaves one attempt for
    // the right code.
    for (let i = 1; i < WRONG_CODES_PER_CODE; i += 1) {
      const wrong = String((Number(code) + i) % 1_000_000).padStart(6, '0');
      await client.auth.verifyOtp({ email, token: wrong, type: 'email' });
    }
    expect((await client.auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
  });

  test('an account is not created when the caller says not to', async () => {
    // The address has to be unknown, because the flag matters only when an account would have to
    // be created.
    const result = await client.auth.signInWithOtp({
      email: newEmail(),
      options: { shouldCreateUser: false },
    });
    expect(result.error).toMatchObject({ status: 422, code: 'otp_disabled' });
  });

  test('the mailbox lists the codes of an address, latest first', async () => {
    const email = newEmail();
    await client.auth.signInWithOtp({ email });
    await client.auth.signInWithOtp({ email });
    // Asking in capitals shows that the mailbox finds an address whatever its letter case.
    const messages = await backend.mailbox(email.toUpperCase());
    expect(messages).toHaveLength(2);
    expect(messages[0]?.code).toBe(await backend.latestCode(email));
    // Equality is allowed because both messages may carry the same timestamp.
    expect(Date.parse(messages[0]!.sentAt)).toBeGreaterThanOrEqual(Date.parse(messages[1]!.sentAt));
  });

  test('with the rate limit on, a second code for one address must wait', async () => {
    // Needs its own backend: on the shared one, two requests in a row for one address both go
    // through, as the mailbox test relies on.
    const limited = await startTestBackend({ rateLimit: true, otpRateLimitSeconds: 60 });
    try {
      const email = newEmail();
      const limitedClient = limited.createClient();
      expect((await limitedClient.auth.signInWithOtp({ email })).error).toBeNull();
      const again = await limitedClient.auth.signInWithOtp({ email });
      expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      // The refused request must not have delivered a message, so the first one is still alone.
      expect(await limited.mailbox(email)).toHaveLength(1);
      // Another address is served at once, which shows that the wait is counted per address.
      expect((await limitedClient.auth.signInWithOtp({ email: newEmail() })).error).toBeNull();
    } finally {
      await limited.stop();
    }
  });
});

describe('Google sign-in stand-in with PKCE', () => {
  /** Opens the authorisation URL as a browser would and picks the given address. */
  async function consent(authorizeUrl: string, email: string): Promise<URL> {
    const page = await fetch(authorizeUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    // When the page holds no flow id the empty string is sent on; the service answers that with
    // 404, and the status check below fails.
    const flowId = /name="flow_id" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // The redirect leads to the app's address, which this test does not serve, so it is left
    // unfollowed and its `location` header is read instead.
    const answer = await fetch(`${backend.url}/auth/v1/authorize/consent`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId, email }).toString(),
    });
    expect(answer.status).toBe(303);
    return new URL(answer.headers.get('location') ?? '');
  }

  test('the code comes back to the site URL and is exchanged once with the stored verifier', async () => {
    const client = backend.createClient();
    const email = newEmail();
    // With `skipBrowserRedirect` the client returns the authorisation URL instead of navigating to
    // it, and keeps the PKCE verifier for the exchange further down.
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const back = await consent(data.url ?? '', email);
    // No redirect address was asked for, so the service falls back to the first configured app
    // origin.
    expect(back.origin).toBe(backend.config.appOrigins[0]);
    const code = back.searchParams.get('code') ?? '';
    // The wrong verifier goes first on purpose: its refusal must leave the code unspent, or the
    // proper exchange after it would fail.
    const wrong = await post('/auth/v1/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: randomBytes(32).toString('base64url'),
    });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error_code: 'bad_code_verifier' });
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email).toBe(email);
    expect(exchanged.data.session?.user.app_metadata.provider).toBe('google');
    // The value is irrelevant. A spent code is no longer found, so the answer is 404 before any
    // verifier is compared, not the 400 of a mismatch.
    const verifier = 'v'.repeat(43);
    const again = await post('/auth/v1/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: verifier,
    });
    expect(again.status).toBe(404);
    expect(await again.json()).toMatchObject({ error_code: 'flow_state_not_found' });
  });

  // The third value is the address expected in the end; null stands for the fallback, the first
  // app origin with a trailing slash.
  test.each([
    ['the app scheme', 'vozurizev://auth-callback', 'vozurizev://auth-callback'],
    ['a strange origin', 'https://attacker.example/steal', null],
  ])('a redirect address on %s', async (_name, redirectTo, expected) => {
    // These flows stop before the exchange, so the challenge only has to be well formed.
    const challenge = createHash('sha256').update('x'.repeat(43)).digest('base64url');
    const url = `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}&code_challenge=${challenge}&code_challenge_method=s256`;
    const back = await consent(url, newEmail());
    // The service appends the code as a query, so the comparison is made on what comes before the
    // question mark.
    const target = back.href.split('?')[0];
    expect(target).toBe(expected ?? `${backend.config.appOrigins[0]}/`);
  });
});

describe('sessions', () => {
  test('a refresh rotates the token; the old one is honoured only within the reuse window', async () => {
    const client = backend.createClient();
    const first = await backend.signIn(client, newEmail());
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Expiry is in whole seconds, so a refresh within the same second may give an equal value.
    expect(second.expires_at).toBeGreaterThanOrEqual(first.expires_at ?? 0);
    // Sends the replaced token again at once, as two tabs refreshing together would. It is
    // accepted, and the request after it shows that the newer token still works too.
    const racing = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: first.refresh_token,
    });
    expect(racing.status).toBe(200);
    const next = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: second.refresh_token,
    });
    expect(next.status).toBe(200);
  });

  test('a reused token after the window is refused and ends the whole session', async () => {
    // A window of zero seconds makes any reuse a late one, so the test need not wait.
    const strict = await startTestBackend({ refreshTokenReuseSeconds: 0 });
    try {
      const client = strict.createClient();
      const first = await strict.signIn(client, newEmail());
      const second = (await client.auth.refreshSession()).data.session!;
      // Written out in full because `post` talks to the shared backend, not to this one.
      const reuse = await fetch(`${strict.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: strict.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: first.refresh_token }),
      });
      expect(reuse.status).toBe(400);
      expect(await reuse.json()).toMatchObject({
        error_code: 'refresh_token_already_used',
        msg: 'Invalid Refresh Token: Already Used',
      });
      // The newest token was never used, yet it is refused: reusing the old one ended the session
      // that both belonged to.
      const afterwards = await client.auth.refreshSession({ refresh_token: second.refresh_token });
      expect(afterwards.error).toMatchObject({ code: 'refresh_token_not_found' });
    } finally {
      await strict.stop();
    }
  });

  test('an access token about to expire is refreshed by the client before a read', async () => {
    // supabase-js renews a token that is close to expiry before using it. With a lifetime of two
    // seconds that holds from the start, so the read triggers a refresh without any waiting.
    const short = await startTestBackend({ accessTokenLifetimeSeconds: 2 });
    try {
      const client = short.createClient();
      const events: string[] = [];
      client.auth.onAuthStateChange((event) => void events.push(event));
      const user = await short.database.createUser();
      const session = await short.signIn(client, user.email);
      expect(session.expires_in).toBe(2);
      const read = await client.from('profiles').select('id').eq('id', user.id);
      expect(read).toMatchObject({ error: null, data: [{ id: user.id }] });
      expect(events).toContain('TOKEN_REFRESHED');
    } finally {
      await short.stop();
    }
  });

  test('a restart of the backend signs nobody out', async () => {
    const client = backend.createClient();
    const user = await backend.database.createUser();
    const before = await backend.signIn(client, user.email);
    await backend.restart();
    // The refresh token issued before the restart must still be known afterwards; the read below
    // then tries the new access token.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before.refresh_token);
    const read = await client.from('profiles').select('id').eq('id', user.id);
    expect(read).toMatchObject({ error: null, data: [{ id: user.id }] });
  });

  test('a stopped backend refuses connections until it is started again, signing nobody out', async () => {
    const client = backend.createClient();
    const user = await backend.database.createUser();
    await backend.signIn(client, user.email);
    await backend.stopServer();
    try {
      // `fetch failed` is the message of Node's own fetch when no connection can be made, as
      // opposed to an error status from a running server.
      await expect(fetch(`${backend.url}/rest/v1/`)).rejects.toThrow('fetch failed');
    } finally {
      // Started again even if the check fails, because the tests that follow share this backend.
      await backend.startServer();
    }
    const read = await client.from('profiles').select('id').eq('id', user.id);
    expect(read).toMatchObject({ error: null, data: [{ id: user.id }] });
  });

  test('after sign-out the access token no longer reaches the user and the refresh token is dead', async () => {
    const client = backend.createClient();
    const session = await backend.signIn(client, newEmail());
    expect((await client.auth.signOut()).error).toBeNull();
    // Sent by hand with the token saved earlier, since the client drops its session on sign-out.
    // The token itself still verifies; it is the missing session that causes the 403.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'session_not_found' });
    const refresh = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.refresh_token,
    });
    expect(refresh.status).toBe(400);
  });
});
