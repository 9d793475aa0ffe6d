// Who is calling: the API key decides whether the request is let in at all, the bearer token
// decides the database role and the claims that row level security sees.
import type { IncomingMessage } from 'node:http';
import type { LocalBackendConfig } from '../config';
import { JwtError, looksLikeJwt, verifyJwt, type JwtClaims } from '../auth/jwt';
import { bearerToken, headerValue } from './http_io';

export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  readonly role: DatabaseRole;
  readonly claims: JwtClaims;
  /** The signed-in user's id (`sub`), when the token names one. */
  readonly userId: string | null;
  /** The bearer token as sent, when it was a JWT. */
  readonly accessToken: string | null;
}

export type CallerFailure =
  | 'missing_apikey'
  | 'invalid_apikey'
  | 'malformed_jwt'
  | 'invalid_jwt'
  | 'expired_jwt'
  | 'invalid_role';

export class CallerError extends Error {
  constructor(
    readonly failure: CallerFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CallerError';
  }
}

const roles: readonly DatabaseRole[] = ['anon', 'authenticated', 'service_role'];

/** The gateway's answer to a request without a known API key (same for every service). */
export function apiKeyRefusal(failure: 'missing_apikey' | 'invalid_apikey'): {
  message: string;
  hint: string;
} {
  return failure === 'missing_apikey'
    ? {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      }
    : {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      };
}

export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  return headerValue(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

function keyRole(config: LocalBackendConfig, key: string): DatabaseRole | null {
  if (key === config.publishableKey) return 'anon';
  if (key === config.serviceKey) return 'service_role';
  return null;
}

/** Throws unless the API key is one of the configured keys; returns the role it stands for. */
export function checkApiKey(config: LocalBackendConfig, key: string | undefined): DatabaseRole {
  if (key === undefined || key === '') {
    throw new CallerError('missing_apikey', 'No API key found in request');
  }
  const role = keyRole(config, key);
  if (role === null) throw new CallerError('invalid_apikey', 'Invalid API key');
  return role;
}

const anonymous = (role: DatabaseRole): Caller =>
  Object.freeze({ role, claims: Object.freeze({ role }), userId: null, accessToken: null });

/** Resolves a token (an API key or a JWT) into a caller, or throws a CallerError. */
export function callerFromToken(
  config: LocalBackendConfig,
  token: string | undefined,
  fallbackRole: DatabaseRole,
): Caller {
  if (token === undefined || token === '') return anonymous(fallbackRole);
  const role = keyRole(config, token);
  if (role !== null) return anonymous(role);
  if (!looksLikeJwt(token)) {
    throw new CallerError(
      'malformed_jwt',
      'Expected 3 parts in JWT; got ' + token.split('.').length,
    );
  }
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, config.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      throw new CallerError(error.expired ? 'expired_jwt' : 'invalid_jwt', error.message);
    }
    throw error;
  }
  const claimedRole = claims.role;
  if (typeof claimedRole !== 'string' || !roles.includes(claimedRole as DatabaseRole)) {
    throw new CallerError('invalid_role', `role "${String(claimedRole)}" does not exist`);
  }
  const sub = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
  return Object.freeze({
    role: claimedRole as DatabaseRole,
    claims,
    userId: sub,
    accessToken: token,
  });
}

/** The caller of an HTTP request whose API key has already been checked. */
export function callerOf(config: LocalBackendConfig, req: IncomingMessage, url: URL): Caller {
  const keyRoleOfRequest = checkApiKey(config, apiKeyOf(req, url));
  return callerFromToken(config, bearerToken(req), keyRoleOfRequest);
}
