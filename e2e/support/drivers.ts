// Drivers for journeys, each with a fresh address, brought to a given onboarding state the way the
// app would do it: signed in by e-mail code, then the driver's own calls (NIF, files uploaded to
// storage and recorded, vehicle, joining by invite code) and the operator's approval.
import { randomBytes } from 'node:crypto';
import {
  randomLicensePlate,
  randomNif,
  type TestBackend,
  type TestTrip,
} from '@vozurizev/local_backend/testing';
import type { StoredSession } from './contexts';
import { pdfBytes } from './fixtures';
import { createOperator, runOperatorCommand, type JourneyOperator } from './operator';

/**
 * "signed_up": signed in once, nothing else. "nif": NIF set. "paperwork": NIF, the five personal
 * documents, a vehicle and its four mandatory documents. "pending": paperwork done and joined an
 * operator, waiting for approval. "active": approved, with trips.
 */
export type DriverState = 'signed_up' | 'nif' | 'paperwork' | 'pending' | 'active';

const ORDER: readonly DriverState[] = ['signed_up', 'nif', 'paperwork', 'pending', 'active'];

export const DRIVER_DOCUMENT_TYPES = [
  'identification',
  'driving_license',
  'criminal_record',
  'tvde_license',
  'address_proof',
] as const;

export const MANDATORY_VEHICLE_DOCUMENT_TYPES = [
  'dua',
  'insurance_particular_conditions',
  'insurance_payment_proof',
  'comodato_contract',
] as const;

/** A backend client of the driver's own (supabase-js, signed in). */
export type DriverClient = ReturnType<TestBackend['createClient']>;

export interface JourneyDriver {
  readonly email: string;
  readonly userId: string;
  readonly state: DriverState;
  /** The session to place in a browser (see `signedInPage`). */
  readonly session: StoredSession;
  /** The driver's own signed-in client, for further calls as the driver. */
  readonly client: DriverClient;
  readonly nif?: string;
  readonly licensePlate?: string;
  readonly vehicleId?: string;
  /** From "pending" on. */
  readonly operator?: JourneyOperator;
  readonly driverProfileId?: string;
  readonly tripIds?: readonly string[];
}

export interface DriverOptions {
  /** Default: a fresh "motorista-<random>@e2e.vozurizev.local". */
  readonly email?: string;
  /** The operator to join ("pending", "active"); default: a fresh one. */
  readonly operator?: JourneyOperator;
  /** Trips of an active driver; default `recentTrips()`. */
  readonly trips?: readonly TestTrip[];
  /** Default: a random valid NIF. */
  readonly nif?: string;
  /** Default: a random valid plate. */
  readonly licensePlate?: string;
}

/** A fresh address for one run, so no journey meets what an earlier one left. */
export function freshEmail(prefix = 'motorista'): string {
  return `${prefix}-${randomBytes(5).toString('hex')}@e2e.vozurizev.local`;
}

/** Two trips a day for the last `days` days (noon and evening, UTC), 10 € to 30 €. */
export function recentTrips(days = 21, now = new Date()): TestTrip[] {
  const trips: TestTrip[] = [];
  for (let day = 0; day < days; day += 1) {
    const date = new Date(now.getTime() - day * 86_400_000);
    const ymd = date.toISOString().slice(0, 10);
    trips.push({ startedAt: `${ymd}T12:00:00Z`, price: 10 + (day % 5) * 2.5, distanceKm: 8 });
    trips.push({ startedAt: `${ymd}T19:30:00Z`, price: 30 - (day % 4) * 3, distanceKm: 15 });
  }
  return trips;
}

function reached(state: DriverState, step: DriverState): boolean {
  return ORDER.indexOf(state) >= ORDER.indexOf(step);
}

async function call<T>(
  promise: PromiseLike<{ data: T; error: unknown }>,
  what: string,
): Promise<T> {
  const { data, error } = await promise;
  if (error) throw new Error(`${what} failed: ${JSON.stringify(error)}`);
  return data;
}

async function uploadDocument(
  client: DriverClient,
  bucket: 'driver-documents' | 'vehicle-documents',
  procedure: 'upload_driver_document' | 'upload_vehicle_document',
  userId: string,
  type: string,
  index: number,
): Promise<void> {
  const path = `${userId}/${type}-${Date.now() + index}.pdf`;
  await call(
    client.storage
      .from(bucket)
      .upload(path, pdfBytes(type), { contentType: 'application/pdf', upsert: false }),
    `Uploading ${path}`,
  );
  await call(
    client.rpc(procedure, {
      p_document_type: type,
      p_file_path: path,
      p_expires_at: '2030-12-31',
    }),
    procedure,
  );
}

/** A driver in `state`; see `DriverState`. */
export async function createDriver(
  backend: TestBackend,
  state: DriverState,
  options: DriverOptions = {},
): Promise<JourneyDriver> {
  const email = options.email ?? freshEmail();
  const client = backend.createClient();
  const session = await backend.signIn(client, email);
  const userId = session.user.id;
  let driver: JourneyDriver = { email, userId, state, session, client };

  if (reached(state, 'nif')) {
    const nif = options.nif ?? randomNif();
    await call(client.rpc('set_my_nif', { p_nif: nif }), 'set_my_nif');
    driver = { ...driver, nif };
  }
  if (reached(state, 'paperwork')) {
    for (const [index, type] of DRIVER_DOCUMENT_TYPES.entries())
      await uploadDocument(
        client,
        'driver-documents',
        'upload_driver_document',
        userId,
        type,
        index,
      );
    const licensePlate = options.licensePlate ?? randomLicensePlate();
    await call(client.rpc('set_my_vehicle', { p_license_plate: licensePlate }), 'set_my_vehicle');
    for (const [index, type] of MANDATORY_VEHICLE_DOCUMENT_TYPES.entries())
      await uploadDocument(
        client,
        'vehicle-documents',
        'upload_vehicle_document',
        userId,
        type,
        index,
      );
    const vehicle = await call(
      client.from('vehicles').select('id').eq('user_id', userId).single(),
      'Reading the vehicle',
    );
    driver = { ...driver, licensePlate, vehicleId: (vehicle as { id: string }).id };
  }
  if (reached(state, 'pending')) {
    const operator = options.operator ?? (await createOperator(backend));
    // As in the app: the join accepts only a code the driver has previewed.
    await call(
      client.rpc('preview_operator_join', { p_invite_code: operator.inviteCode }),
      'preview_operator_join',
    );
    await call(
      client.rpc('join_operator_as_driver', { p_invite_code: operator.inviteCode }),
      'join_operator_as_driver',
    );
    const profile = await call(
      client
        .from('driver_profiles')
        .select('id')
        .eq('user_id', userId)
        .eq('operator_id', operator.id)
        .single(),
      'Reading the driver profile',
    );
    driver = { ...driver, operator, driverProfileId: (profile as { id: string }).id };
  }
  if (reached(state, 'active')) {
    const operator = driver.operator!;
    await runOperatorCommand(backend, operator, ['approve', email]);
    const trips = options.trips ?? recentTrips();
    const tripIds = trips.length === 0 ? [] : await importTrips(backend, driver, trips);
    driver = { ...driver, tripIds };
  }
  return driver;
}

/** Imports trips for an active driver as the operator's staff (the `import_trips` procedure). */
export async function importTrips(
  backend: TestBackend,
  driver: JourneyDriver,
  trips: readonly TestTrip[],
): Promise<string[]> {
  const { operator, driverProfileId } = driver;
  if (operator === undefined || driverProfileId === undefined)
    throw new Error(`${driver.email} has no driver profile to import trips for.`);
  const externalIds = trips.map(() => randomBytes(8).toString('hex'));
  const payload = trips.map((trip, index) => ({
    driver_profile_id: driverProfileId,
    platform: trip.platform ?? 'uber',
    external_id: externalIds[index],
    category: trip.category ?? 'standard',
    started_at: trip.startedAt,
    distance_km: trip.distanceKm === undefined ? 5 : trip.distanceKm,
    duration_minutes: trip.durationMinutes === undefined ? 12 : trip.durationMinutes,
    price: trip.price,
  }));
  return backend.database.asOperator(operator.staff.id, async (db) => {
    await db.query('select public.import_trips(p_operator_id => $1, p_trips => $2)', [
      operator.id,
      JSON.stringify(payload),
    ]);
    const { rows } = await db.query<{ id: string }>(
      'select id from public.trips where driver_id = $1 and external_id = any($2)',
      [driverProfileId, externalIds],
    );
    return rows.map((row) => row.id);
  });
}
