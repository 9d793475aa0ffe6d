// HS256 JSON Web Tokens, the form hosted projects use for sessions and signed storage links.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Readonly<Record<string, unknown>>;

/** Why a token was refused; the text is the one shown to clients. */
export class JwtError extends Error {
  /**
   * Only a passed expiry sets expired, so a caller can tell an outdated token from an invalid one.
   */
  constructor(
    message: string,
    readonly expired: boolean = false,
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/**
 * The signature covers the encoded text, not the claims object. JSON.stringify drops claims that
 * are undefined.
 */
export function signJwt(claims: JwtClaims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const input = `${header}.${payload}`;
  return `${input}.${signature(secret, input).toString('base64url')}`;
}

/**
 * Tests the shape only. The last segment may be empty, so "a.b." passes here and is left to the
 * signature check.
 */
export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}

/**
 * Buffer decoding does not throw on bad input, so damage shows up as a JSON.parse failure. Arrays
 * and null are valid JSON but hold no claims, hence the second check.
 */
function decodeJson(part: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  return parsed as Record<string, unknown>;
}

/** Checks the signature, the algorithm and the expiry; returns the claims. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3 || !looksLikeJwt(token)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodeJson(headerPart);
  // The algorithm is fixed here, so a token cannot choose how it is verified.
  if (header.alg !== 'HS256') {
    throw new JwtError(
      'invalid JWT: unable to parse or verify signature, signing method is invalid',
    );
  }
  // Computed over the segments as received, since re-encoding the parsed JSON could give different
  // text.
  const expected = signature(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on unequal lengths, so the length is compared first; an empty signature
  // has 0 bytes against 32.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  const claims = decodeJson(payloadPart);
  // A token without exp does not expire.
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== 'number') {
      throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
    }
    // The expiry second itself is too late: exp 100 passes at 99.5 and is refused at 100.
    if (claims.exp <= nowSeconds) {
      throw new JwtError(
        'invalid JWT: unable to parse or verify signature, token has expired',
        true,
      );
    }
  }
  return Object.freeze(claims);
}
