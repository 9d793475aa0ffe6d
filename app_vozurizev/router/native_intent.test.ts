/*
 * Checks that sign-in callback links, with or without scheme, leading slash, query or fragment,
 * become the splash path, while other links come back unchanged.
 */
import { redirectSystemPath } from './native_intent';

describe('redirectSystemPath', () => {
  // The last row guards the pattern's end: the "s" after "callback" is no slash, "?", "#" or end,
  // so the link passes through.
  test.each([
    ['vozurizev://auth/callback?code=abc', '/splash'],
    ['vozurizev://auth/callback#error=access_denied', '/splash'],
    ['vozurizev://auth/callback', '/splash'],
    ['/auth/callback?code=abc', '/splash'],
    ['auth/callback?code=abc', '/splash'],
    ['vozurizev://home/dashboard', 'vozurizev://home/dashboard'],
    ['/settlements/s-1', '/settlements/s-1'],
    ['vozurizev://auth/callbacks', 'vozurizev://auth/callbacks'],
  ])('%s opens %s', (path, expected) => {
    // The answer must not depend on `initial`, so each row runs with both values.
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
    expect(redirectSystemPath({ path, initial: false })).toBe(expected);
  });
});
