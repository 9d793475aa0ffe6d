/*
 * Checks that verifyJwt returns the claims signJwt put in, and refuses altered, malformed or
 * expired tokens with a JwtError. Each refusal row builds its token through a function and states
 * the expected expired flag. The fixed now is passed to verifyJwt, so the results do not depend on
 * the clock.
 */
import { JwtError, signJwt, verifyJwt } from './jwt';

const secret = 'test-secret';
const now = 1_800_000_000;

/**
 * Swaps one segment and leaves the others as they were, so a changed payload still carries the
 * signature of the old one.
 */
function tamper(token: string, part: 0 | 1 | 2, replacement: string): string {
  const parts = token.split('.');
  parts[part] = replacement;
  return parts.join('.');
}

test('a signed token verifies and gives its claims back', () => {
  const token = signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, secret);
  expect(verifyJwt(token, secret, now)).toEqual({
    sub: 'u1',
    role: 'authenticated',
    exp: now + 60,
  });
});

const valid = () => signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, secret);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

test.each([
  ['another secret', () => signJwt({ sub: 'u1', exp: now + 60 }, 'other'), false],
  [
    'a changed payload',
    () => tamper(valid(), 1, b64({ sub: 'u2', role: 'service_role', exp: now + 60 })),
    false,
  ],
  [
    'the "none" algorithm',
    () => tamper(tamper(valid(), 0, b64({ alg: 'none', typ: 'JWT' })), 2, ''),
    false,
  ],
  ['a malformed token', () => 'abc.def', false],
  ['a payload that is not JSON', () => tamper(valid(), 1, 'bm90IGpzb24'), false],
  ['an expired token', () => signJwt({ sub: 'u1', exp: now - 1 }, secret), true],
  ['an expiry that is not a number', () => signJwt({ sub: 'u1', exp: 'never' }, secret), false],
])('%s is refused', (_name, token, expired) => {
  // Stays undefined if verifyJwt accepts the token, which makes the instance check below fail.
  let error: unknown;
  try {
    verifyJwt(token(), secret, now);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(JwtError);
  expect((error as JwtError).expired).toBe(expired);
});
