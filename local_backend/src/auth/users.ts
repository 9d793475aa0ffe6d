// The users of auth.users and the JSON form in which the sign-in service returns them.
import type { PoolClient } from '../db';

export interface UserRow {
  readonly id: string;
  readonly aud: string | null;
  readonly role: string | null;
  readonly email: string | null;
  readonly email_confirmed_at: Date | null;
  readonly last_sign_in_at: Date | null;
  readonly raw_app_meta_data: Record<string, unknown> | null;
  readonly raw_user_meta_data: Record<string, unknown> | null;
  readonly created_at: Date | null;
  readonly updated_at: Date | null;
  readonly is_anonymous: boolean;
}

/**
 * Shared by the selects and the returning clauses, so every query here yields a full UserRow. Keep
 * it in step with that interface: the type argument of query is not checked at run time.
 */
const userColumns =
  'id, aud, role, email, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous';

/**
 * A null date becomes undefined, so JSON.stringify leaves the key out instead of writing null.
 */
const iso = (value: Date | null): string | undefined => value?.toISOString();

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 255;
}

export async function findUserByEmail(
  client: PoolClient,
  email: string,
): Promise<UserRow | undefined> {
  // Lowering the column as well finds rows whose stored address has capitals. Deleted users count
  // as not found.
  const { rows } = await client.query<UserRow>(
    `select ${userColumns} from auth.users where lower(email) = $1 and deleted_at is null`,
    [normaliseEmail(email)],
  );
  return rows[0];
}

export async function findUserById(client: PoolClient, id: string): Promise<UserRow | undefined> {
  const { rows } = await client.query<UserRow>(
    `select ${userColumns} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/**
 * Does not set the confirmation or sign-in times; recordSignIn does that.
 */
export async function createUser(
  client: PoolClient,
  email: string,
  provider: 'email' | 'google',
  userMetadata: Record<string, unknown>,
): Promise<UserRow> {
  const { rows } = await client.query<UserRow>(
    `insert into auth.users (email, aud, role, raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, $3) returning ${userColumns}`,
    [
      normaliseEmail(email),
      JSON.stringify({ provider, providers: [provider] }),
      JSON.stringify(userMetadata),
    ],
  );
  const user = rows[0];
  if (user === undefined) throw new Error('The new user was not returned.');
  return user;
}

/** Marks a sign-in: the address is confirmed, the provider is recorded. */
export async function recordSignIn(
  client: PoolClient,
  user: UserRow,
  provider: 'email' | 'google',
): Promise<UserRow> {
  const appMetadata = user.raw_app_meta_data ?? {};
  // The metadata is free-form JSON, so a missing list counts as empty and entries that are not
  // strings are dropped.
  const known = Array.isArray(appMetadata.providers)
    ? appMetadata.providers.filter((item): item is string => typeof item === 'string')
    : [];
  // The set keeps a repeated sign-in from adding a duplicate, and sorting gives a stable order. A
  // user with ["google"] who signs in by email gets ["email","google"], while provider below stays
  // "google".
  const providers = [...new Set([...known, provider])].sort();
  // The update replaces the whole column, so the spread is what preserves the other keys.
  const updated = {
    ...appMetadata,
    provider: typeof appMetadata.provider === 'string' ? appMetadata.provider : provider,
    providers,
  };
  // coalesce keeps the first confirmation time on later sign-ins. The returned row holds the new
  // values; the user passed in is left unchanged.
  const { rows } = await client.query<UserRow>(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()),
            last_sign_in_at = now(),
            updated_at = now(),
            raw_app_meta_data = $2
      where id = $1
      returning ${userColumns}`,
    [user.id, JSON.stringify(updated)],
  );
  const signedIn = rows[0];
  // Reached when no row has this id any more.
  if (signedIn === undefined) throw new Error('The user disappeared during sign-in.');
  return signedIn;
}

/**
 * Most recent sign-in first, users who have none last, and ties in address order. Filtering out
 * null addresses is what makes the string row type true.
 */
export async function listUserEmails(client: PoolClient, limit: number): Promise<string[]> {
  const { rows } = await client.query<{ email: string }>(
    `select email from auth.users where email is not null and deleted_at is null
      order by last_sign_in_at desc nulls last, email limit $1`,
    [limit],
  );
  return rows.map((row) => row.email);
}

/**
 * Builds the reply from the row alone, without a query. The single identity is derived from the
 * user and reuses the user's id for its own ids; its provider falls back to "email" when the
 * metadata names none.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  const appMetadata = user.raw_app_meta_data ?? {};
  const provider = typeof appMetadata.provider === 'string' ? appMetadata.provider : 'email';
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { email: user.email, email_verified: true, phone_verified: false, sub: user.id },
    provider,
    last_sign_in_at: iso(user.last_sign_in_at),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    email: user.email,
  };
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: appMetadata,
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [identity],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
