// Test databases on the run's throwaway cluster (started by global_setup.ts).
//
//   const db = await createTestDatabase();        // a fresh copy of the migrated template (no seed)
//   db.connectionString / db.pool                 // superuser access (RLS does not apply)
//   const ana = await db.createUser({ email })    // → { id, email }; the profiles trigger adds her profile
//   await db.asUser(ana.id, (c) => c.query(...))  // one transaction as `authenticated` with her JWT claims
//   await db.asAnon(fn) / db.asService(fn)        // the same as `anon` / `service_role`
//   const op = await db.createOperator({ name, inviteCode })   // → { id, name, inviteCode }
//   const staff = await db.createOperatorStaff(op.id)           // a user who is staff of that operator
//   await db.asOperator(staff.id, fn)                           // act as that staff member
//   await db.storeObject(userId, bucket, name)                  // an object's row, as the storage API writes it
//   await db.completeDriverPaperwork(userId)                    // NIF, documents, vehicle and its documents only
//   await db.joinOperator(userId, op.inviteCode)                // preview, then join, as the app does
//   const d = await db.onboardDriver({ operator: op })          // all of it, joined and approved by op's staff
//        → { user, operator, staff, driverProfileId, vehicleId, nif, licensePlate }
//   await db.insertTrips(d.driverProfileId, [{ startedAt, price, ... }])
//   await db.drop()                               // in afterAll
//
// Every `as…` helper runs in the server's own transaction helper (`asCaller`: the role, the claims
// and the role's statement time limit) and commits when fn resolves, rolls back when it throws.
// Rows come back with numeric and bigint columns as numbers, date columns as 'YYYY-MM-DD' texts and
// timestamptz columns as Date objects. randomNif() and randomLicensePlate() give valid, random values.
import { randomBytes, randomInt } from 'node:crypto';
import { Pool, types } from 'pg';
import type { PoolClient } from 'pg';
import {
  createDatabase,
  databaseUrl,
  dropDatabase,
  TEST_PG_TEMPLATE_ENV,
  TEST_PG_URL_ENV,
} from './test_cluster';
import { asCaller } from '../db';
import type { DatabaseRole } from '../http/caller';

export interface TestUser {
  readonly id: string;
  readonly email: string;
}

export interface TestOperator {
  readonly id: string;
  readonly name: string;
  readonly inviteCode: string;
}

export interface OnboardedDriver {
  readonly user: TestUser;
  readonly operator: TestOperator;
  readonly staff: TestUser;
  readonly driverProfileId: string;
  readonly vehicleId: string;
  readonly nif: string;
  readonly licensePlate: string;
}

export interface TestTrip {
  readonly startedAt: string;
  readonly price: number;
  readonly category?: 'standard' | 'premium';
  readonly distanceKm?: number | null;
  readonly durationMinutes?: number | null;
  readonly platform?: string;
}

export type Transaction<T> = (client: PoolClient) => Promise<T>;

export interface TestDatabase {
  readonly name: string;
  readonly connectionString: string;
  readonly pool: Pool;
  createUser(options?: { readonly email?: string; readonly fullName?: string }): Promise<TestUser>;
  asUser<T>(userId: string, fn: Transaction<T>): Promise<T>;
  asAnon<T>(fn: Transaction<T>): Promise<T>;
  asService<T>(fn: Transaction<T>): Promise<T>;
  createOperator(options?: {
    readonly name?: string;
    readonly inviteCode?: string;
  }): Promise<TestOperator>;
  /** Makes an existing user staff of the operator, or creates one when no user id is given. */
  createOperatorStaff(operatorId: string, userId?: string): Promise<TestUser>;
  asOperator<T>(staffUserId: string, fn: Transaction<T>): Promise<T>;
  /**
   * Records an object in storage.objects as the storage API does for an upload by this user (the
   * bucket policies decide), without bytes: enough for the procedures that check a file exists.
   */
  storeObject(userId: string, bucket: string, name: string): Promise<void>;
  /** NIF, the five driver documents, a vehicle with its four mandatory documents; no operator yet. */
  completeDriverPaperwork(
    userId: string,
  ): Promise<{ nif: string; licensePlate: string; vehicleId: string }>;
  /** Asks to drive for the operator of the code as the app does: previews the code, then joins. */
  joinOperator(userId: string, inviteCode: string): Promise<void>;
  /** A driver who went through the whole onboarding and was approved by the operator's staff. */
  onboardDriver(options?: {
    readonly operator?: TestOperator;
    readonly email?: string;
  }): Promise<OnboardedDriver>;
  /** Inserts trips for a driver profile directly (as superuser); returns their ids. */
  insertTrips(driverProfileId: string, trips: readonly TestTrip[]): Promise<string[]>;
  drop(): Promise<void>;
}

const DRIVER_DOCUMENT_TYPES = [
  'identification',
  'driving_license',
  'criminal_record',
  'tvde_license',
  'address_proof',
];
const MANDATORY_VEHICLE_DOCUMENT_TYPES = [
  'dua',
  'insurance_particular_conditions',
  'insurance_payment_proof',
  'comodato_contract',
];

const documentPath = (userId: string, type: string, index: number): string =>
  `${userId}/${type}-${1600000000000 + index}.pdf`;

const parseNumber = (value: string): number => Number(value);
const keepText = (value: string): string => value;
const testTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === types.builtins.NUMERIC || oid === types.builtins.INT8) return parseNumber;
    if (oid === types.builtins.DATE) return keepText;
    return types.getTypeParser(oid, format);
  },
} as unknown as typeof types;

/** A valid Portuguese NIF (modulus-11 check digit), random. */
export function randomNif(): string {
  const digits = Array.from({ length: 8 }, () => randomInt(10));
  const sum = digits.reduce((total, digit, index) => total + digit * (9 - index), 0);
  const remainder = sum % 11;
  const check = remainder < 2 ? 0 : 11 - remainder;
  return `${digits.join('')}${check}`;
}

/** A valid licence plate of the form AA-00-AA, random. */
export function randomLicensePlate(): string {
  const letter = (): string => String.fromCharCode(65 + randomInt(26));
  const digit = (): string => String(randomInt(10));
  return `${letter()}${letter()}-${digit()}${digit()}-${letter()}${letter()}`;
}

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run this test through Jest with local_backend/src/testing/global_setup.ts.`,
    );
  }
  return value;
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = requireEnv(TEST_PG_URL_ENV);
  const template = requireEnv(TEST_PG_TEMPLATE_ENV);
  const name = `test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await createDatabase(adminUrl, name, template);
  const connectionString = databaseUrl(adminUrl, name);
  const pool = new Pool({ connectionString, max: 6, types: testTypes });
  pool.on('error', () => undefined);
  const emails = new Map<string, string>();

  // The server's own transaction helper, so tests run under the role's statement time limit too.
  const asRole = <T>(
    role: DatabaseRole,
    claims: Record<string, unknown>,
    fn: Transaction<T>,
  ): Promise<T> => {
    const userId = typeof claims.sub === 'string' ? claims.sub : null;
    return asCaller(pool, { role, claims, userId, accessToken: null }, fn);
  };

  async function emailOf(userId: string): Promise<string | null> {
    const known = emails.get(userId);
    if (known !== undefined) return known;
    const { rows } = await pool.query<{ email: string | null }>(
      'select email from auth.users where id = $1',
      [userId],
    );
    return rows[0]?.email ?? null;
  }

  const db: TestDatabase = {
    name,
    connectionString,
    pool,

    async createUser(options = {}) {
      const email = options.email ?? `user-${randomBytes(6).toString('hex')}@test.vozurizev.local`;
      const meta = options.fullName ? { full_name: options.fullName } : {};
      // The row the hosted Auth service needs for an e-mail sign-in, as the seed writes it.
      const { rows } = await pool.query<{ id: string }>(
        `with created as (
           insert into auth.users (
             instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
             confirmation_token, recovery_token, email_change_token_new, email_change,
             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
           values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
             'authenticated', $1, '', now(), '', '', '', '',
             '{"provider": "email", "providers": ["email"]}', $2, now(), now())
           returning id, email
         ), identity as (
           insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
           select id::text, id,
             jsonb_build_object('sub', id::text, 'email', email, 'email_verified', true, 'phone_verified', false),
             'email', now(), now(), now()
           from created
         )
         select id from created`,
        [email, JSON.stringify(meta)],
      );
      const id = rows[0]!.id;
      emails.set(id, email);
      return { id, email };
    },

    async asUser(userId, fn) {
      const email = await emailOf(userId);
      return asRole(
        'authenticated',
        { sub: userId, role: 'authenticated', aud: 'authenticated', email },
        fn,
      );
    },

    asAnon(fn) {
      return asRole('anon', { role: 'anon' }, fn);
    },

    asService(fn) {
      return asRole('service_role', { role: 'service_role' }, fn);
    },

    async createOperator(options = {}) {
      const suffix = randomBytes(3).toString('hex').toUpperCase();
      const operatorName = options.name ?? `Frota ${suffix}`;
      const inviteCode = options.inviteCode ?? `FROTA${suffix}`;
      const { rows } = await pool.query<{ id: string }>(
        'insert into public.operators (name, invite_code) values ($1, $2) returning id',
        [operatorName, inviteCode],
      );
      return { id: rows[0]!.id, name: operatorName, inviteCode };
    },

    async createOperatorStaff(operatorId, userId) {
      const user = userId
        ? { id: userId, email: (await emailOf(userId)) ?? '' }
        : await db.createUser();
      await pool.query(
        `insert into public.operator_members (operator_id, user_id) values ($1, $2)
         on conflict do nothing`,
        [operatorId, user.id],
      );
      return user;
    },

    asOperator(staffUserId, fn) {
      return db.asUser(staffUserId, fn);
    },

    async storeObject(userId, bucket, name) {
      await db.asUser(userId, (client) =>
        client.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           values ($1, $2, $3::uuid, $3::text, '{"mimetype": "application/pdf", "size": 0}')`,
          [bucket, name, userId],
        ),
      );
    },

    async completeDriverPaperwork(userId) {
      const nif = randomNif();
      const licensePlate = randomLicensePlate();
      for (const [index, type] of DRIVER_DOCUMENT_TYPES.entries())
        await db.storeObject(userId, 'driver-documents', documentPath(userId, type, index));
      for (const [index, type] of MANDATORY_VEHICLE_DOCUMENT_TYPES.entries())
        await db.storeObject(userId, 'vehicle-documents', documentPath(userId, type, index));
      const vehicleId = await db.asUser(userId, async (client) => {
        await client.query('select public.set_my_nif(p_nif => $1)', [nif]);
        for (const [index, type] of DRIVER_DOCUMENT_TYPES.entries()) {
          await client.query(
            'select public.upload_driver_document(p_document_type => $1, p_file_path => $2, p_expires_at => $3)',
            [type, documentPath(userId, type, index), '2030-12-31'],
          );
        }
        await client.query('select public.set_my_vehicle(p_license_plate => $1)', [licensePlate]);
        for (const [index, type] of MANDATORY_VEHICLE_DOCUMENT_TYPES.entries()) {
          await client.query(
            'select public.upload_vehicle_document(p_document_type => $1, p_file_path => $2, p_expires_at => $3)',
            [type, documentPath(userId, type, index), '2030-12-31'],
          );
        }
        const { rows } = await client.query<{ id: string }>(
          'select id from public.vehicles where user_id = $1',
          [userId],
        );
        return rows[0]!.id;
      });
      return { nif, licensePlate, vehicleId };
    },

    async joinOperator(userId, inviteCode) {
      // The join accepts only a code the caller has previewed.
      await db.asUser(userId, async (client) => {
        await client.query('select * from public.preview_operator_join(p_invite_code => $1)', [
          inviteCode,
        ]);
        await client.query('select public.join_operator_as_driver(p_invite_code => $1)', [
          inviteCode,
        ]);
      });
    },

    async onboardDriver(options = {}) {
      const operator = options.operator ?? (await db.createOperator());
      const user = await db.createUser(options.email ? { email: options.email } : {});
      const paperwork = await db.completeDriverPaperwork(user.id);
      await db.joinOperator(user.id, operator.inviteCode);
      const { rows } = await pool.query<{ id: string }>(
        `select id from public.driver_profiles
         where user_id = $1 and operator_id = $2 and status = 'pending_approval'`,
        [user.id, operator.id],
      );
      const driverProfileId = rows[0]!.id;
      const staffRows = await pool.query<{ user_id: string }>(
        'select user_id from public.operator_members where operator_id = $1 limit 1',
        [operator.id],
      );
      const existingStaff = staffRows.rows[0]?.user_id;
      const staff = existingStaff
        ? { id: existingStaff, email: (await emailOf(existingStaff)) ?? '' }
        : await db.createOperatorStaff(operator.id);
      await db.asOperator(staff.id, (client) =>
        client.query('select public.approve_driver_profile(p_driver_profile_id => $1)', [
          driverProfileId,
        ]),
      );
      return { user, operator, staff, driverProfileId, ...paperwork };
    },

    async insertTrips(driverProfileId, trips) {
      const ids: string[] = [];
      for (const trip of trips) {
        const { rows } = await pool.query<{ id: string }>(
          `insert into public.trips
             (driver_id, operator_id, platform, external_id, category, started_at, distance_km, duration_minutes, price)
           select dp.id, dp.operator_id, $2, $3, $4, $5, $6, $7, $8
           from public.driver_profiles dp where dp.id = $1
           returning id`,
          [
            driverProfileId,
            trip.platform ?? 'uber',
            randomBytes(8).toString('hex'),
            trip.category ?? 'standard',
            trip.startedAt,
            trip.distanceKm === undefined ? 5 : trip.distanceKm,
            trip.durationMinutes === undefined ? 12 : trip.durationMinutes,
            trip.price,
          ],
        );
        if (!rows[0]) throw new Error(`No driver profile ${driverProfileId}.`);
        ids.push(rows[0].id);
      }
      return ids;
    },

    async drop() {
      await pool.end();
      await dropDatabase(adminUrl, name);
    },
  };
  return db;
}
