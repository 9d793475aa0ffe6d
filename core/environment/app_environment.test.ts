/*
 * Checks how a backend URL and a production reference select the environment, and how each
 * environment is labelled and printed.
 */
import { AppEnvironment } from './app_environment';

const ref = 'abcdefghijklmnopqrst';

// The reference may sit in the host, path or query, since the test is a plain substring search.
// The upper-cased host gives staging because that search is case-sensitive, although host names
// themselves ignore case.
describe('AppEnvironment', () => {
  test.each([
    [`https://${ref}.supabase.co`, ref, AppEnvironment.production],
    [`https://proxy.example.com/${ref}/rest`, ref, AppEnvironment.production],
    [`https://proxy.example.com/?project=${ref}`, ref, AppEnvironment.production],
    [`https://${ref.toUpperCase()}.supabase.co`, ref, AppEnvironment.staging],
    ['https://zyxwvutsrqponmlkjihg.supabase.co', ref, AppEnvironment.staging],
    ['http://127.0.0.1:54321', ref, AppEnvironment.staging],
    // Without a production reference nothing is production.
    [`https://${ref}.supabase.co`, '', AppEnvironment.staging],
  ])('fromSupabaseUrl(%s, %j)', (url, productionRef, environment) => {
    expect(AppEnvironment.fromSupabaseUrl(url, productionRef)).toBe(environment);
  });

  test('labels and text forms', () => {
    expect(AppEnvironment.values.map((e) => [e.label, String(e)])).toEqual([
      ['', 'AppEnvironment.production'],
      ['STAGING', 'AppEnvironment.staging'],
    ]);
  });
});
