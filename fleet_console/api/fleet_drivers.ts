// The fleet's drivers and requests, one driver's documents, and the decisions on a request.
import {
  DriverDocumentType,
  VehicleDocumentType,
  parseIso8601,
  readDateOrNull,
  readText,
  readTextOrNull,
  type DateTime,
  type Row,
} from '@vozurizev/core';
import { checked, consoleBackend, dataOf } from './console_backend';

export type DriverProfileStatus = 'pending_approval' | 'active' | 'ended' | 'rejected';

/**
 * The same four values as the type, kept at run time because a type cannot be checked against a
 * row's text. A new status has to be added in both places, or rows carrying it are refused.
 */
const statuses: readonly DriverProfileStatus[] = [
  'pending_approval',
  'active',
  'ended',
  'rejected',
];

export interface FleetDriverRow {
  readonly driverProfileId: string;
  /** Null once the driver deleted their account: the fleet keeps the profile, detached. */
  readonly userId: string | null;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly accountDeleted: boolean;
  readonly nif: string | null;
  readonly licensePlate: string | null;
  readonly vehicleId: string | null;
  readonly status: DriverProfileStatus;
  readonly requestedAt: DateTime | null;
  readonly approvedAt: DateTime | null;
  readonly rejectedAt: DateTime | null;
  readonly rejectionReason: string | null;
  readonly endedAt: DateTime | null;
}

/**
 * Turns one backend row into the console's form, for both the list and the single driver. A status
 * outside the list throws, and since the list is built with `map`, one such row fails the whole
 * fetch instead of being dropped.
 */
export function fleetDriverFromRow(row: Row): FleetDriverRow {
  const status = readText(row, 'status');
  if (!(statuses as readonly string[]).includes(status)) {
    throw new Error(`Valor desconhecido para driver_profile_status: ${status}`);
  }
  // Read once because it settles two fields: a null user id also makes `accountDeleted` true.
  const userId = readTextOrNull(row, 'user_id');
  return {
    driverProfileId: readText(row, 'driver_profile_id'),
    userId,
    email: readTextOrNull(row, 'email'),
    fullName: readTextOrNull(row, 'full_name'),
    accountDeleted: userId === null,
    nif: readTextOrNull(row, 'nif'),
    licensePlate: readTextOrNull(row, 'license_plate'),
    vehicleId: readTextOrNull(row, 'vehicle_id'),
    status: status as DriverProfileStatus,
    requestedAt: readDateOrNull(row, 'requested_at'),
    approvedAt: readDateOrNull(row, 'approved_at'),
    rejectedAt: readDateOrNull(row, 'rejected_at'),
    rejectionReason: readTextOrNull(row, 'rejection_reason'),
    endedAt: readDateOrNull(row, 'ended_at'),
  };
}

export async function fetchFleetDrivers(operatorId: string): Promise<FleetDriverRow[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('operator_drivers', { p_operator_id: operatorId }),
  );
  return rows.map(fleetDriverFromRow);
}

/** One driver of a fleet the caller is staff of; refused ("not found") for any other. */
export async function fetchFleetDriver(
  driverProfileId: string,
): Promise<FleetDriverRow & { readonly operatorId: string }> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('operator_driver', { p_driver_profile_id: driverProfileId }),
  );
  // An empty list is not null, so `dataOf` lets it through; the missing row is caught here. A
  // refusal sent as an error has already been thrown by `dataOf`.
  const row = rows[0];
  if (row === undefined) throw new Error(`driver profile ${driverProfileId} not found`);
  return { ...fleetDriverFromRow(row), operatorId: readText(row, 'operator_id') };
}

/** An uploaded document as the console shows it: its type, expiry and stored file. */
export interface StoredDocument<TType> {
  readonly documentType: TType;
  readonly expiresAt: DateTime | null;
  readonly filePath: string;
  readonly uploadedAt: DateTime;
}

/**
 * Shared by driver and vehicle documents, which differ only in their type enum; `typeOf` supplies
 * that conversion. The expiry may be null, but the upload time is required.
 */
function storedDocument<TType>(row: Row, typeOf: (value: string) => TType): StoredDocument<TType> {
  return {
    documentType: typeOf(readText(row, 'document_type')),
    expiresAt: readDateOrNull(row, 'expires_at'),
    filePath: readText(row, 'file_path'),
    uploadedAt: parseIso8601(readText(row, 'uploaded_at')),
  };
}

/**
 * These are the columns `storedDocument` reads, so a field added there must be selected here too.
 */
const documentColumns = 'document_type, file_path, expires_at, uploaded_at';

/**
 * Looked up by user id, not by driver profile id, so a profile whose `userId` is null has nothing
 * to pass here.
 */
export async function fetchDriverDocuments(
  userId: string,
): Promise<StoredDocument<DriverDocumentType>[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().from('driver_documents').select(documentColumns).eq('user_id', userId),
  );
  // The method is handed over without its class, so it has to work without `this`.
  return rows.map((row) => storedDocument(row, DriverDocumentType.fromDbValue));
}

/**
 * Documents belong to the vehicle, so the caller passes a driver's `vehicleId` once it is known
 * not to be null.
 */
export async function fetchVehicleDocuments(
  vehicleId: string,
): Promise<StoredDocument<VehicleDocumentType>[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend()
      .from('vehicle_documents')
      .select(documentColumns)
      .eq('vehicle_id', vehicleId),
  );
  return rows.map((row) => storedDocument(row, VehicleDocumentType.fromDbValue));
}

export type DocumentBucket = 'driver-documents' | 'vehicle-documents';

/** A signed link of one hour to a stored document, as the drivers' app makes them. */
export async function documentLink(bucket: DocumentBucket, filePath: string): Promise<string> {
  // The lifetime is in seconds: 3600 is one hour. A link kept longer stops working and has to be
  // made again from the file path.
  const { data, error } = await consoleBackend()
    .storage.from(bucket)
    .createSignedUrl(filePath, 3600);
  // The storage error is thrown as it came, not wrapped in `BackendError`, so code that tests for
  // that class won't match it.
  if (error) throw error;
  return data.signedUrl;
}

/**
 * Resolves with nothing once the backend accepts; the new status is seen only by fetching the
 * driver again.
 */
export async function approveDriver(driverProfileId: string): Promise<void> {
  checked(
    await consoleBackend().rpc('approve_driver_profile', { p_driver_profile_id: driverProfileId }),
  );
}

/**
 * A null reason is still sent, as an explicit null argument. As with approval, a refusal by the
 * backend is thrown as `BackendError`.
 */
export async function rejectDriver(driverProfileId: string, reason: string | null): Promise<void> {
  checked(
    await consoleBackend().rpc('reject_driver_profile', {
      p_driver_profile_id: driverProfileId,
      p_reason: reason,
    }),
  );
}
