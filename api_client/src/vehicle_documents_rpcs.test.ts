/*
 * Runs the vehicle and document calls through the package's client against one throwaway backend
 * shared by the whole file. Rows stay in that backend from test to test, so each test signs in a
 * newly created user and takes a random plate instead of cleaning up. The calls take no user
 * argument: they act for whoever signed in last.
 */
import { randomLicensePlate } from '@vozurizev/local_backend/testing';
import { VehicleDocumentType } from '@vozurizev/core';
import { signInAs } from './testing/backend_session';
import {
  fetchMyVehicle,
  fetchMyVehicleDocuments,
  hasAllRequiredVehicleDocuments,
  hasVehicle,
  saveVehicleDocument,
  setMyVehicle,
  uploadVehicleDocumentFile,
} from './vehicle_documents_rpcs';
import { useTestBackend } from './testing/test_backend_hooks';

/**
 * Reading a member before `beforeAll` has run throws, so `backend` is touched only inside
 * functions the tests call.
 */
const backend = useTestBackend();

/**
 * A second call within a test switches the client to another account, and every later call acts
 * for that one.
 */
async function signedInUser(): Promise<{ id: string; email: string }> {
  const user = await backend.database.createUser();
  await signInAs(backend, user.email);
  return user;
}

describe('vehicle and its documents', () => {
  test('without a vehicle: no vehicle, no documents, not complete', async () => {
    await signedInUser();
    expect(await fetchMyVehicle()).toBeNull();
    expect(await hasVehicle()).toBe(false);
    expect(await fetchMyVehicleDocuments()).toEqual([]);
    expect(await hasAllRequiredVehicleDocuments()).toBe(false);
  });

  test('a registered plate gives the vehicle; another account cannot register it again', async () => {
    const user = await signedInUser();
    const plate = randomLicensePlate();
    await setMyVehicle(plate);
    const vehicle = await fetchMyVehicle();
    // Read straight from the table, past the client, so the id is checked against the stored row.
    const { rows } = await backend.database.pool.query<{ id: string }>(
      'select id from public.vehicles where user_id = $1',
      [user.id],
    );
    expect(vehicle?.id).toBe(rows[0]?.id);
    expect(await hasVehicle()).toBe(true);

    await signedInUser();
    // The rejection becomes a value. Had the call succeeded, `failure` would be undefined and its
    // text would not hold the constraint's name, so the test would fail.
    const failure = await setMyVehicle(plate).catch((error: unknown) => error);
    expect(String(failure)).toContain('vehicles_license_plate_key');
    expect(await hasVehicle()).toBe(false);
  });

  test('the four mandatory documents are complete without the technical inspection', async () => {
    const user = await signedInUser();
    await setMyVehicle(randomLicensePlate());
    const mandatory = VehicleDocumentType.values.filter((type) => type.isMandatory);
    expect(mandatory).not.toContain(VehicleDocumentType.technicalInspection);
    // Completeness is asked before each upload, with 0 documents, then 1 and so on, so a check
    // satisfied by fewer than all of them fails here.
    for (const [index, type] of mandatory.entries()) {
      expect(await hasAllRequiredVehicleDocuments()).toBe(false);
      const path = await uploadVehicleDocumentFile(
        new TextEncoder().encode(`document ${index}`),
        'application/pdf',
        type,
        'pdf',
      );
      expect(path).toMatch(new RegExp(`^${user.id}/${type.dbValue}-\\d+\\.pdf$`));
      // Months count from 0, so this is 31 March 2027.
      await saveVehicleDocument(type, path, type.requiresExpiry ? new Date(2027, 2, 31) : null);
    }
    expect(await hasAllRequiredVehicleDocuments()).toBe(true);
    const documents = await fetchMyVehicleDocuments();
    // The query asks for no order, so the types are sorted by index before the comparison.
    expect(
      documents.map((document) => document.documentType).sort((a, b) => a.index - b.index),
    ).toEqual(mandatory);
    expect(
      documents.find((document) => document.documentType === VehicleDocumentType.dua)?.expiresAt,
    ).toBeNull();
  });
});
