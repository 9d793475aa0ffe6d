// Sessions: a signed access token plus a rotating refresh token kept (hashed) in the database,
// so that a restart of the backend signs nobody out.
import { createHash, randomBytes } from 'node:crypto';
import type { PoolClient } from '../db';
import type { LocalBackendConfig } from '../config';
import { signJwt } from './jwt';
import { authError } from './auth_errors';
import type { HttpError } from '../http/http_io';
import { findUserById, userJson, type UserRow } from './users';

export const hashSecret = (value: string): string =>
  createHash('sha256').update(value, 'utf8').digest('hex');

export const randomToken = (bytes = 24): string => randomBytes(bytes).toString('base64url');

export interface SessionContext {
  readonly config: LocalBackendConfig;
  /** The service's issuer URL (`<backend URL>/auth/v1`). */
  readonly issuer: string;
  /** Current access-token lifetime; tests may change it while running. */
  accessTokenLifetime(): number;
}

export async function startSession(
  client: PoolClient,
  user: UserRow,
  method: 'otp' | 'oauth',
): Promise<string> {
  const { rows } = await client.query<{ id: string }>(
    'insert into local_auth.sessions (user_id, sign_in_method) values ($1, $2) returning id',
    [user.id, method],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('The new session was not returned.');
  return id;
}

async function issueRefreshToken(
  client: PoolClient,
  sessionId: string,
  userId: string,
): Promise<string> {
  const token = randomToken();
  await client.query(
    'insert into local_auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
    [hashSecret(token), sessionId, userId],
  );
  return token;
}

function accessToken(
  context: SessionContext,
  user: UserRow,
  sessionId: string,
  method: string,
  signedInAt: number,
): { token: string; expiresIn: number; expiresAt: number } {
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = context.accessTokenLifetime();
  const expiresAt = now + expiresIn;
  const token = signJwt(
    {
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      iss: context.issuer,
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: signedInAt }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    context.config.jwtSecret,
  );
  return { token, expiresIn, expiresAt };
}

function sessionJson(
  context: SessionContext,
  user: UserRow,
  sessionId: string,
  method: string,
  signedInAt: number,
  refreshToken: string,
): Record<string, unknown> {
  const access = accessToken(context, user, sessionId, method, signedInAt);
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: access.expiresIn,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** A new session for a user who has just signed in. */
export async function newSession(
  context: SessionContext,
  client: PoolClient,
  user: UserRow,
  method: 'otp' | 'oauth',
): Promise<Record<string, unknown>> {
  const sessionId = await startSession(client, user, method);
  const refreshToken = await issueRefreshToken(client, sessionId, user.id);
  return sessionJson(context, user, sessionId, method, Math.floor(Date.now() / 1000), refreshToken);
}

interface TokenRow {
  id: string;
  session_id: string;
  user_id: string;
  revoked_seconds_ago: number | null;
  sign_in_method: string;
  session_started: number;
}

/**
 * Exchanges a refresh token for a new session. The token is rotated; a token already rotated is
 * honoured within the reuse window (racing refreshes of one client) with a new token of the same
 * session, and after it the whole session is ended, as a stolen token's reuse would be.
 */
export async function refreshSession(
  context: SessionContext,
  client: PoolClient,
  refreshToken: string,
): Promise<Record<string, unknown> | HttpError> {
  const { rows } = await client.query<TokenRow>(
    `select t.id, t.session_id, t.user_id, s.sign_in_method,
            extract(epoch from s.created_at)::bigint as session_started,
            extract(epoch from (now() - t.revoked_at))::float8 as revoked_seconds_ago
       from local_auth.refresh_tokens t
       join local_auth.sessions s on s.id = t.session_id
      where t.token_hash = $1
      for update of t, s`,
    [hashSecret(refreshToken)],
  );
  const row = rows[0];
  if (row === undefined) {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  const user = await findUserById(client, row.user_id);
  if (user === undefined) {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  const method = row.sign_in_method;
  const signedInAt = Number(row.session_started);
  if (row.revoked_seconds_ago === null) {
    await client.query('update local_auth.refresh_tokens set revoked_at = now() where id = $1', [
      row.id,
    ]);
    const next = await issueRefreshToken(client, row.session_id, user.id);
    return sessionJson(context, user, row.session_id, method, signedInAt, next);
  }
  if (row.revoked_seconds_ago <= context.config.refreshTokenReuseSeconds) {
    // Tokens are kept only as hashes, so the racing client gets a token of its own in the same
    // session; the one the first refresh handed out stays valid.
    const next = await issueRefreshToken(client, row.session_id, user.id);
    return sessionJson(context, user, row.session_id, method, signedInAt, next);
  }
  await client.query('delete from local_auth.sessions where id = $1', [row.session_id]);
  // Returned, not thrown: the session's end must be committed along with the refusal.
  return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
}

export async function sessionExists(client: PoolClient, sessionId: string): Promise<boolean> {
  const { rows } = await client.query('select 1 from local_auth.sessions where id = $1', [
    sessionId,
  ]);
  return rows.length > 0;
}

export async function endSessions(
  client: PoolClient,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global') {
    await client.query('delete from local_auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await client.query('delete from local_auth.sessions where id = $1', [sessionId]);
  } else {
    await client.query('delete from local_auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}
