// Drivers and documents as the console's backend calls return them, built from backend rows.
import type { DriverDocumentType, VehicleDocumentType } from '@vozurizev/core';
import { parseIso8601 } from '@vozurizev/core';
import { fleetDriverFromRow, type FleetDriverRow, type StoredDocument } from '../api/fleet_drivers';

/**
 * Numbers the drivers so that each call to fleetDriver gives distinct ids and e-mails unless
 * overridden. The count is shared by all tests that use the same loaded module and is never reset,
 * so tests should read ids from the returned driver and not assume them.
 */
let counter = 0;

/**
 * The given fields are spread last, so they replace the defaults under their backend column names.
 * The first call gives user-1 and an id ending in 000000000001.
 */
export function fleetDriver(fields: Record<string, unknown> = {}): FleetDriverRow {
  counter += 1;
  return fleetDriverFromRow({
    driver_profile_id: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    user_id: `user-${counter}`,
    email: `driver${counter}@frota.pt`,
    full_name: null,
    nif: '123456789',
    license_plate: 'AB-12-CD',
    vehicle_id: `vehicle-${counter}`,
    status: 'active',
    requested_at: '2026-12-01T10:00:00+00:00',
    approved_at: null,
    rejected_at: null,
    rejection_reason: null,
    ended_at: null,
    ...fields,
  });
}

/**
 * A null expiry stays null, without being parsed.
 */
export const driverDocument = (
  type: DriverDocumentType,
  expiresAt: string | null,
): StoredDocument<DriverDocumentType> => ({
  documentType: type,
  expiresAt: expiresAt === null ? null : parseIso8601(expiresAt),
  filePath: `user/${type.dbValue}-1.pdf`,
  uploadedAt: parseIso8601('2026-12-01T10:00:00Z'),
});

export const vehicleDocument = (
  type: VehicleDocumentType,
  expiresAt: string | null,
): StoredDocument<VehicleDocumentType> => ({
  documentType: type,
  expiresAt: expiresAt === null ? null : parseIso8601(expiresAt),
  filePath: `user/${type.dbValue}-1.pdf`,
  uploadedAt: parseIso8601('2026-12-01T10:00:00Z'),
});
