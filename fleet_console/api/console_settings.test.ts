/*
 * Runs the settings check on plain values, so no build environment is needed. Accepted input must
 * come back normalised; refused input must fail with the right error class, a message naming the
 * cause, and no trace of the key.
 */
import { ConsoleSettingsError, validateConsoleSettings } from './console_settings';

const publishable = 'sb_publishable_LocalVozurizevDevelopmentKey001';
// A legacy JWT key of the service role (header and payload only matter here).
const serviceRoleJwt = `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ role: 'service_role' }))}.sig`;

describe('validateConsoleSettings', () => {
  test('takes a hosted project or a local backend with a publishable key', () => {
    expect(
      validateConsoleSettings({
        url: 'https://abcdefghijklmnopqrst.supabase.co/',
        publishableKey: publishable,
      }),
    ).toEqual({ url: 'https://abcdefghijklmnopqrst.supabase.co', publishableKey: publishable });
    // Plain HTTP passes here only because the host is a loopback one; the same scheme on
    // example.com is refused below.
    expect(
      validateConsoleSettings({ url: 'http://127.0.0.1:54321', publishableKey: publishable }).url,
    ).toBe('http://127.0.0.1:54321');
  });

  test.each<[string, string | undefined, string | undefined, RegExp]>([
    ['no URL', undefined, publishable, /SUPABASE_URL is missing/],
    ['no key', 'http://127.0.0.1:54321', ' ', /PUBLISHABLE_KEY is missing/],
    ['plain HTTP to a remote host', 'http://example.com', publishable, /HTTPS/],
    ['a secret key', 'http://127.0.0.1:54321', 'sb_secret_abc', /holds a secret key/],
    ['a service-role JWT', 'http://127.0.0.1:54321', serviceRoleJwt, /holds a secret key/],
    ['something else', 'http://127.0.0.1:54321', 'anon', /not a publishable key/],
  ])('refuses %s, without showing the key', (_case, url, publishableKey, message) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails the case.
    let error: unknown;
    try {
      validateConsoleSettings({ url, publishableKey });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConsoleSettingsError);
    expect((error as Error).message).toMatch(message);
    // A blank key is skipped: the messages contain spaces, so looking for ' ' in them would fail
    // wrongly.
    if (publishableKey !== undefined && publishableKey.trim() !== '') {
      expect((error as Error).message).not.toContain(publishableKey);
    }
  });
});
