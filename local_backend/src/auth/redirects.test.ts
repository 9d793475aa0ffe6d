/*
 * Runs the redirect helpers against a configuration with one web origin and one app scheme. It
 * covers which targets are allowed, the fallback to the site URL, and how parameters are added to
 * an address.
 */
import { defaultConfig } from '../config';
import { isAllowedRedirect, resolveRedirect, withQuery } from './redirects';

const config = {
  ...defaultConfig,
  appOrigins: ['http://127.0.0.1:8081'],
  appSchemes: ['vozurizev://'],
};

// Origins must match whole, so another port is refused, and an allowed address inside a query
// string does not count.
test.each([
  ['http://127.0.0.1:8081/home/dashboard', true],
  ['vozurizev://auth-callback', true],
  ['http://127.0.0.1:8082/', false],
  ['http://127.0.0.1:8081.attacker.example/', false],
  ['javascript:alert(1)', false],
  ['https://attacker.example/?next=http://127.0.0.1:8081', false],
])('%s allowed: %s', (target, allowed) => {
  expect(isAllowedRedirect(config, target)).toBe(allowed);
});

test('without an allowed address the sign-in returns to the site URL', () => {
  expect(resolveRedirect(config, null)).toBe('http://127.0.0.1:8081');
  expect(resolveRedirect(config, 'https://attacker.example/')).toBe('http://127.0.0.1:8081');
});

// URLSearchParams writes the space as a plus sign.
test('the code is added to the query, before any fragment', () => {
  expect(withQuery('vozurizev://cb?x=1#top', { code: 'abc' })).toBe(
    'vozurizev://cb?x=1&code=abc#top',
  );
  expect(withQuery('http://127.0.0.1:8081', { code: 'a b' })).toBe(
    'http://127.0.0.1:8081?code=a+b',
  );
});
