// The sign-in service (`/auth/v1`): one-time e-mail codes, the Google stand-in with PKCE, token
// refresh, the user and sign-out.
import { createHash, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalBackendConfig } from '../config';
import { asService, type Pool, type PoolClient } from '../db';
import {
  bearerToken,
  HttpError,
  isPlainObject,
  readBody,
  readJsonBody,
  sendEmpty,
  sendHtml,
  sendJson,
} from '../http/http_io';
import { deliver } from '../mailbox';
import { authError, otpInvalid } from './auth_errors';
import { consentPage } from './consent_page';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';
import { resolveRedirect, withQuery } from './redirects';
import {
  endSessions,
  hashSecret,
  newSession,
  randomToken,
  refreshSession,
  sessionExists,
  type SessionContext,
} from './sessions';
import {
  createUser,
  findUserByEmail,
  findUserById,
  isValidEmail,
  listUserEmails,
  normaliseEmail,
  recordSignIn,
  userJson,
} from './users';

/**
 * Wrong codes an address may try against its pending code; then the code is void and a new one must
 * be asked for, so a six-digit code cannot be found by trying them all within its lifetime.
 */
export const WRONG_CODES_PER_CODE = 5;

/** An authorisation code must be exchanged within this many seconds. */
const flowLifetimeSeconds = 300;

export interface AuthServiceOptions {
  /**
   * Every database step of the service goes through this pool by way of `service`.
   */
  readonly pool: Pool;
  readonly config: LocalBackendConfig;
  readonly sessions: SessionContext;
  /** Where each sent code is reported (the server log). */
  readonly onCodeSent: (email: string, code: string) => void;
  /** Whether the per-address limit on sending codes applies. */
  readonly rateLimited: () => boolean;
}

/**
 * A missing field and one of another type both give undefined, so `{"email": 5}` is treated like a
 * body without an e-mail.
 */
function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Unreadable JSON and valid JSON that is not a plain object get the same 400, so callers can read
 * fields without checking the shape again.
 */
async function jsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJsonBody(req);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!isPlainObject(body))
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return body;
}

/**
 * The S256 transformation of PKCE: the SHA-256 digest in unpadded base64url, which comes to 43
 * characters whatever the verifier's length.
 */
const s256 = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

/**
 * Each route has one method, which checks its input, does its database work in one `service` call
 * and then answers. Refusals are thrown as HttpError and left to the caller of `handle`. The
 * Google flow spans three requests tied together by a row in `flow_states`: `authorize` inserts
 * it, `consent` gives it a user and a code, and `token` spends it.
 */
export class AuthService {
  constructor(private readonly options: AuthServiceOptions) {}

  /**
   * Runs `work` as one transaction. An error thrown inside undoes its writes, so a refusal that
   * must leave a trace has to be returned from `work` and thrown afterwards, as `verifyCode` and
   * the refresh grant do.
   */
  private service<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    return asService(this.options.pool, work);
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    subpath: string,
  ): Promise<void> {
    // The method is part of the key, so a GET to `/otp` ends in the 404 below. Trailing slashes
    // are dropped: `/otp/` matches `/otp`, and a bare `/` stays `/`.
    const route = `${req.method ?? 'GET'} ${subpath.replace(/\/+$/, '') || '/'}`;
    switch (route) {
      case 'POST /otp':
        return this.sendCode(req, res);
      case 'POST /verify':
        return this.verifyCode(req, res);
      case 'GET /authorize':
        return this.authorize(res, url);
      case 'POST /authorize/consent':
        return this.consent(req, res);
      case 'POST /token':
        return this.token(req, res, url);
      case 'GET /user':
        return this.user(req, res);
      case 'POST /logout':
        return this.logout(req, res, url);
      case 'GET /health':
        return sendJson(res, 200, { name: 'local-auth', description: 'Local sign-in service' });
      case 'GET /settings':
        return sendJson(res, 200, {
          external: { email: true, google: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: false,
        });
      default:
        throw authError(404, 'not_found', 'Not Found');
    }
  }

  private async sendCode(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await jsonObject(req);
    const rawEmail = textField(body, 'email');
    if (rawEmail === undefined || rawEmail.trim() === '') {
      throw authError(
        422,
        'validation_failed',
        'Only an email address or phone number should be provided',
      );
    }
    // Normalised before the lock, the lookup and the insert, so that different spellings of one
    // address share a lock, an account and a pending code.
    const email = normaliseEmail(rawEmail);
    if (!isValidEmail(email)) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    // Only an explicit false prevents the account from being created; a missing field allows it.
    const createIfMissing = body.create_user !== false;
    const metadata = isPlainObject(body.data) ? body.data : {};
    const { config } = this.options;
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps small ones
    // at six digits: 4271 becomes 004271.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.service(async (client) => {
      // One address at a time, so two requests cannot both pass the rate limit.
      await client.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${email}`]);
      const user = await findUserByEmail(client, email);
      if (user === undefined) {
        if (!createIfMissing) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
        await createUser(client, email, 'email', metadata);
      }
      // The switch is asked on each request, so it can change while the service runs; a configured
      // wait of 0 also turns the limit off.
      if (this.options.rateLimited() && config.otpRateLimitSeconds > 0) {
        // Seconds left to wait, rounded up: with a limit of 60 and a code sent 12.4 seconds ago,
        // 47.6 becomes 48. Once the limit has passed the result is 0 or less, and an address
        // without a row counts as 0, so both may send.
        const { rows } = await client.query<{ wait: number }>(
          `select ceil($2 - extract(epoch from (now() - sent_at)))::int as wait
             from local_auth.one_time_codes where email = $1`,
          [email, config.otpRateLimitSeconds],
        );
        const wait = rows[0]?.wait ?? 0;
        if (wait > 0) {
          throw authError(
            429,
            'over_email_send_rate_limit',
            `For security purposes, you can only request this after ${wait} seconds.`,
          );
        }
      }
      // An address has one row, so a new code replaces the old one at once. Clearing `used_at` and
      // `failed_attempts` matters: left as they were, the new code would count as used or void
      // from the start. Only the hash of the code is kept in this table.
      await client.query(
        `insert into local_auth.one_time_codes (email, code_hash, sent_at, expires_at)
         values ($1, $2, now(), now() + make_interval(secs => $3))
         on conflict (email) do update
           set code_hash = excluded.code_hash, sent_at = excluded.sent_at,
               expires_at = excluded.expires_at, used_at = null, failed_attempts = 0`,
        [email, hashSecret(code), config.otpLifetimeSeconds],
      );
      // Delivered through the same transaction, so if delivery fails the new code is not stored
      // and the previous one stays in force.
      await deliver(client, email, 'O seu código de acesso', code);
    });
    // Reported once the transaction is over, so a code refused by the rate limit does not reach
    // the log.
    this.options.onCodeSent(email, code);
    sendJson(res, 200, {});
  }

  private async verifyCode(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await jsonObject(req);
    const type = textField(body, 'type');
    if (type !== 'email' && type !== 'magiclink' && type !== 'signup') {
      throw authError(400, 'validation_failed', 'Verify requires a verification type');
    }
    const email = normaliseEmail(textField(body, 'email') ?? '');
    const token = (textField(body, 'token') ?? '').trim();
    if (email === '' || token === '') {
      throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
    }
    // The count of wrong codes must be committed, so a refusal is thrown after the transaction.
    const session = await this.service(async (client) => {
      // The same key as in `sendCode`, so tries for one address run one after another and cannot
      // overlap with a new code. Without it, several parallel guesses could read the count before
      // any of them raised it and so exceed the limit.
      await client.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${email}`]);
      // No row means there is nothing to try against: no code, or one that is used, expired or out
      // of attempts. A row with `matches` false is a wrong guess at a live code, and only that is
      // counted.
      const { rows } = await client.query<{ matches: boolean }>(
        `select code_hash = $2 as matches from local_auth.one_time_codes
          where email = $1 and used_at is null and expires_at > now() and failed_attempts < $3`,
        [email, hashSecret(token), WRONG_CODES_PER_CODE],
      );
      if (rows[0] === undefined) return null;
      if (!rows[0].matches) {
        // The fifth wrong code raises the count from 4 to 5; from then on the condition
        // `failed_attempts < 5` hides the row, and the right code fails too.
        await client.query(
          'update local_auth.one_time_codes set failed_attempts = failed_attempts + 1 where email = $1',
          [email],
        );
        return null;
      }
      // Marked as used under the lock, in the transaction that creates the session, so one code
      // cannot open two sessions.
      await client.query('update local_auth.one_time_codes set used_at = now() where email = $1', [
        email,
      ]);
      const user = await findUserByEmail(client, email);
      if (user === undefined) return null;
      const signedIn = await recordSignIn(client, user, 'email');
      return newSession(this.options.sessions, client, signedIn, 'otp');
    });
    if (session === null) throw otpInvalid();
    sendJson(res, 200, session);
  }

  private async authorize(res: ServerResponse, url: URL): Promise<void> {
    const params = url.searchParams;
    const provider = params.get('provider');
    if (provider !== 'google') {
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const challenge = params.get('code_challenge');
    // Lower-cased because clients may write S256; the stored value is later compared with `s256`
    // in `token`.
    const method = (params.get('code_challenge_method') ?? '').toLowerCase();
    if (challenge === null || challenge === '' || (method !== 's256' && method !== 'plain')) {
      throw authError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge and code_challenge_method (s256 or plain)',
      );
    }
    // Resolved now and stored with the flow. `consent` redirects to the stored address and takes
    // none from the form.
    const redirectTo = resolveRedirect(this.options.config, params.get('redirect_to'));
    const { flowId, emails } = await this.service(async (client) => {
      const { rows } = await client.query<{ id: string }>(
        `insert into local_auth.flow_states (provider, code_challenge, code_challenge_method, redirect_to)
         values ('google', $1, $2, $3) returning id`,
        [challenge, method, redirectTo],
      );
      return { flowId: rows[0]?.id ?? '', emails: await listUserEmails(client, 12) };
    });
    sendHtml(res, 200, consentPage(flowId, emails, '/auth/v1/authorize/consent'));
  }

  private async consent(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    const flowId = form.get('flow_id') ?? '';
    // Anything but 36 hex digits and hyphens gets the answer of an unknown flow, without reaching
    // the query.
    if (!/^[0-9a-f-]{36}$/i.test(flowId)) {
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    // The presence of the field decides, whatever its value. Cancelling is handled before the
    // address is checked, so it works with an empty one.
    const cancelled = form.get('cancel') !== null;
    const email = normaliseEmail(form.get('email') ?? '');
    const location = await this.service(async (client) => {
      // A flow can be answered once, within 300 seconds of its start. The row lock makes a second
      // submission of the same page wait; by then `user_id` is set or the row is gone, and it gets
      // the 404.
      const { rows } = await client.query<{ redirect_to: string }>(
        `select redirect_to from local_auth.flow_states
          where id = $1 and user_id is null and used_at is null
            and created_at > now() - make_interval(secs => $2)
          for update`,
        [flowId, flowLifetimeSeconds],
      );
      const flow = rows[0];
      if (flow === undefined) {
        throw authError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      if (cancelled) {
        await client.query('delete from local_auth.flow_states where id = $1', [flowId]);
        return withQuery(flow.redirect_to, {
          error: 'access_denied',
          error_code: 'access_denied',
          error_description: 'The sign-in was cancelled',
        });
      }
      if (!isValidEmail(email)) {
        throw authError(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      }
      // An existing account with this address is used however it was created; otherwise a new one
      // is made with the address already marked as verified.
      const user =
        (await findUserByEmail(client, email)) ??
        (await createUser(client, email, 'google', { email, email_verified: true }));
      const code = randomToken(18);
      // Setting `user_id` closes the flow to another consent and opens it to `token`, which looks
      // it up by the hash of the code. The code itself travels only in the redirect.
      await client.query(
        'update local_auth.flow_states set user_id = $2, auth_code_hash = $3 where id = $1',
        [flowId, user.id, hashSecret(code)],
      );
      return withQuery(flow.redirect_to, { code });
    });
    // 303 makes the browser follow with a GET after its POST. The location can carry a one-time
    // code, hence `no-store`.
    res.writeHead(303, { location, 'cache-control': 'no-store' });
    res.end();
  }

  private async token(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const grant = url.searchParams.get('grant_type');
    const body = await jsonObject(req);
    if (grant === 'refresh_token') {
      const refreshToken = textField(body, 'refresh_token');
      if (refreshToken === undefined || refreshToken === '') {
        throw authError(400, 'validation_failed', 'Refresh Token is required');
      }
      const session = await this.service((client) =>
        refreshSession(this.options.sessions, client, refreshToken),
      );
      // `refreshSession` hands a refusal back as a value, so what it wrote before refusing is
      // committed; throwing inside the transaction would undo it.
      if (session instanceof HttpError) throw session;
      sendJson(res, 200, session);
      return;
    }
    if (grant === 'pkce') {
      const authCode = textField(body, 'auth_code') ?? '';
      const verifier = textField(body, 'code_verifier') ?? '';
      if (authCode === '' || verifier === '') {
        throw authError(
          400,
          'validation_failed',
          'invalid request: both auth code and code verifier should be non-empty',
        );
      }
      const session = await this.service(async (client) => {
        // The age is counted from `authorize`, not from the consent: a consent given after 290
        // seconds leaves 10 for the exchange. The row lock makes a parallel exchange of the same
        // code wait and then find it used.
        const { rows } = await client.query<{
          id: string;
          user_id: string;
          code_challenge: string;
          code_challenge_method: string;
        }>(
          `select id, user_id, code_challenge, code_challenge_method from local_auth.flow_states
            where auth_code_hash = $1 and used_at is null and user_id is not null
              and created_at > now() - make_interval(secs => $2)
            for update`,
          [hashSecret(authCode), flowLifetimeSeconds],
        );
        const flow = rows[0];
        if (flow === undefined) {
          throw authError(
            404,
            'flow_state_not_found',
            'invalid flow state, no valid flow state found',
          );
        }
        // With the plain method the challenge is the verifier itself, so it is compared unhashed.
        const computed = flow.code_challenge_method === 's256' ? s256(verifier) : verifier;
        // Checked before the flow is marked as used, so a wrong verifier does not spend the code.
        if (computed !== flow.code_challenge) {
          throw authError(
            400,
            'bad_code_verifier',
            'code challenge does not match previously saved code verifier',
          );
        }
        await client.query('update local_auth.flow_states set used_at = now() where id = $1', [
          flow.id,
        ]);
        const user = await findUserById(client, flow.user_id);
        if (user === undefined) {
          throw authError(404, 'user_not_found', 'User not found');
        }
        const signedIn = await recordSignIn(client, user, 'google');
        return newSession(this.options.sessions, client, signedIn, 'oauth');
      });
      sendJson(res, 200, session);
      return;
    }
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private claimsOf(req: IncomingMessage): JwtClaims {
    const token = bearerToken(req);
    // supabase-js sends the publishable key as the bearer token when nobody is signed in, so that
    // counts as no token: 401, while a token that fails verification gets 403.
    if (token === undefined || token === this.options.config.publishableKey) {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    try {
      return verifyJwt(token, this.options.config.jwtSecret);
    } catch (error) {
      if (error instanceof JwtError) throw authError(403, 'bad_jwt', error.message);
      throw error;
    }
  }

  private async user(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = this.claimsOf(req);
    const userId = typeof claims.sub === 'string' ? claims.sub : '';
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const user = await this.service(async (client) => {
      // A valid signature is not enough: the session must still exist, which is how a sign-out
      // takes effect before the token expires. The shape is tested first, so a malformed id is
      // refused without a query.
      if (!/^[0-9a-f-]{36}$/i.test(sessionId) || !(await sessionExists(client, sessionId))) {
        throw authError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      const found = /^[0-9a-f-]{36}$/i.test(userId)
        ? await findUserById(client, userId)
        : undefined;
      if (found === undefined) {
        throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      }
      return found;
    });
    sendJson(res, 200, userJson(user));
  }

  private async logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const claims = this.claimsOf(req);
    // Without a scope, the sign-out is global.
    const scopeParam = url.searchParams.get('scope') ?? 'global';
    if (scopeParam !== 'global' && scopeParam !== 'local' && scopeParam !== 'others') {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const userId = typeof claims.sub === 'string' ? claims.sub : '';
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    // Claims without well-formed ids name no session to end; the answer is still 204.
    if (/^[0-9a-f-]{36}$/i.test(userId) && /^[0-9a-f-]{36}$/i.test(sessionId)) {
      await this.service((client) => endSessions(client, userId, sessionId, scopeParam));
    }
    sendEmpty(res, 204);
  }
}
