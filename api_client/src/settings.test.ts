/*
 * Exercises the validator of the build settings from both sides, and then checks that the local
 * start script yields settings it takes. The refusal cases each lay one change over a valid hosted
 * set, so the error can come only from the setting that was changed. The last suite runs the
 * script in a Node process of its own and puts the JSON it prints through the same validator.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppEnvironment } from '@vozurizev/core';
import { BackendSettingsError, validateBackendSettings, type RawBackendSettings } from './settings';

/**
 * The key has exactly the 46 characters required: 15 of prefix and 31 after it. If this set
 * stopped being valid, the refusal cases could fail on a setting they never touched.
 */
const hosted: RawBackendSettings = {
  url: 'https://abcdefghijklmnopqrst.supabase.co',
  publishableKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  productionProjectRef: 'abcdefghijklmnopqrst',
};

describe('validateBackendSettings', () => {
  // What comes back is the URL's origin, so the trailing slash disappears while a port stays.
  // Plain HTTP passes here only because the host is a loopback one.
  test.each([
    ['a hosted project', hosted.url, 'https://abcdefghijklmnopqrst.supabase.co'],
    [
      'a hosted project with a trailing slash',
      `${hosted.url}/`,
      'https://abcdefghijklmnopqrst.supabase.co',
    ],
    ['the local backend of npm start', 'http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['a test backend on another port', 'http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
  ])('accepts %s', (_case, url, expected) => {
    expect(validateBackendSettings({ ...hosted, url }).url).toBe(expected);
  });

  test('accepts the local backend key', () => {
    // Prefix and length are the whole check on a key: 15 + 31 = 46 characters, and mixed case is
    // fine.
    const settings = validateBackendSettings({
      ...hosted,
      url: 'http://127.0.0.1:54321',
      publishableKey: 'sb_publishable_LocalVozurizevDevelopmentKey001',
    });
    expect(settings.publishableKey).toBe('sb_publishable_LocalVozurizevDevelopmentKey001');
  });

  test.each<[string, Partial<RawBackendSettings>, RegExp]>([
    ['a missing URL', { url: undefined }, /EXPO_PUBLIC_SUPABASE_URL is missing/],
    ['a blank URL', { url: '  ' }, /EXPO_PUBLIC_SUPABASE_URL is missing/],
    [
      'a relative URL',
      { url: 'abcdefghijklmnopqrst.supabase.co' },
      /EXPO_PUBLIC_SUPABASE_URL is not an absolute URL/,
    ],
    [
      'plain HTTP to a hosted project',
      { url: 'http://abcdefghijklmnopqrst.supabase.co' },
      /EXPO_PUBLIC_SUPABASE_URL must be/,
    ],
    [
      'a host without a project reference',
      { url: 'https://example.com' },
      /EXPO_PUBLIC_SUPABASE_URL must be/,
    ],
    [
      'a URL with a path',
      { url: `${hosted.url}/rest/v1` },
      /EXPO_PUBLIC_SUPABASE_URL must not have a path/,
    ],
    [
      'a missing key',
      { publishableKey: undefined },
      /EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is missing/,
    ],
    [
      'a key of the wrong length',
      { publishableKey: 'sb_publishable_short' },
      /EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY is malformed/,
    ],
    [
      'a secret key',
      { publishableKey: 'sb_secret_0123456789abcdefghijklmnopqrstuvwxyz' },
      /PUBLISHABLE_KEY is malformed/,
    ],
    [
      'a missing production reference',
      { productionProjectRef: undefined },
      /EXPO_PUBLIC_PRODUCTION_PROJECT_REF is missing/,
    ],
    [
      'an upper-case reference',
      { productionProjectRef: 'ABCDEFGHIJKLMNOPQRST' },
      /EXPO_PUBLIC_PRODUCTION_PROJECT_REF is malformed/,
    ],
    [
      'a short reference',
      { productionProjectRef: 'abc' },
      /EXPO_PUBLIC_PRODUCTION_PROJECT_REF is malformed/,
    ],
  ])('refuses %s, naming the setting', (_case, change, message) => {
    // An explicit `undefined` in `change` overrides the valid value, which is how a missing
    // setting is made.
    const attempt = () => validateBackendSettings({ ...hosted, ...change });
    expect(attempt).toThrow(BackendSettingsError);
    expect(attempt).toThrow(message);
  });

  test('keeps the key out of its message', () => {
    // The message quotes the required prefix itself, so the search has to be for the whole key.
    const key = 'sb_publishable_thisKeyIsTooShort';
    expect(() => validateBackendSettings({ ...hosted, publishableKey: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    );
  });
});

describe('the settings npm start and npm run dev build the app with', () => {
  /** `buildSettings()` of scripts/start.mjs, run as the scripts run it, with nothing set. */
  function localBuildSettings(): RawBackendSettings {
    const script = pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'start.mjs')).href;
    // A copy, so the deletions below leave the test runner's own environment alone.
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_PRODUCTION_PROJECT_REF;
    delete env.VOZURIZEV_PUBLISHABLE_KEY;
    delete env.VOZURIZEV_BACKEND_PORT;
    // Standard output must carry nothing but the JSON, or the parse below throws.
    const output = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { buildSettings } = await import(${JSON.stringify(script)});` +
          'process.stdout.write(JSON.stringify(buildSettings()));',
      ],
      { env, encoding: 'utf8' },
    );
    const built = JSON.parse(output) as Record<string, string>;
    return {
      url: built.supabaseUrl,
      publishableKey: built.publishableKey,
      productionProjectRef: built.productionProjectRef,
    };
  }

  test('are accepted by the app and make a staging build', () => {
    const settings = validateBackendSettings(localBuildSettings());
    expect(settings.url).toBe('http://127.0.0.1:54321');
    // A local build carries a well-formed production reference too, and must still not count as
    // production.
    expect(AppEnvironment.fromSupabaseUrl(settings.url, settings.productionProjectRef)).toBe(
      AppEnvironment.staging,
    );
  });
});
