// The driver's vehicle and its documents.
import type { VehicleDocumentType } from '@vozurizev/core';
import {
  Vehicle,
  VehicleDocument,
  formatBackendDateOrNull,
  hasEveryMandatoryVehicleDocument,
  type DateLike,
} from '@vozurizev/core';
import { dataOf } from './backend_result';
import { currentUserId } from './current_user';
import { rowOf, rowsOf } from './rows';
import { objectName, uploadObject } from './storage_objects';
import { supabase } from './supabase_client';

const BUCKET = 'vehicle-documents';

/** The user's vehicle, or null; more than one row is a failure of the read. */
export async function fetchMyVehicle(): Promise<Vehicle | null> {
  const userId = await currentUserId();
  const row: unknown = dataOf(
    await supabase.from('vehicles').select('id, license_plate').eq('user_id', userId).maybeSingle(),
  );
  if (row === null) return null;
  return Vehicle.fromMap(rowOf(row, 'vehicles'));
}

/** Registers the plate exactly as given. */
export async function setMyVehicle(licensePlate: string): Promise<void> {
  dataOf(await supabase.rpc('set_my_vehicle', { p_license_plate: licensePlate }));
}

export async function fetchMyVehicleDocuments(): Promise<VehicleDocument[]> {
  return await _fetchVehicleDocuments(await fetchMyVehicle());
}

/** The documents of `vehicle`; none, without a request, when there is no vehicle. */
async function _fetchVehicleDocuments(vehicle: Vehicle | null): Promise<VehicleDocument[]> {
  if (vehicle === null) return [];
  const data: unknown = dataOf(
    await supabase
      .from('vehicle_documents')
      .select('document_type, file_path, expires_at, uploaded_at')
      .eq('vehicle_id', vehicle.id),
  );
  return rowsOf(data, 'vehicle_documents').map((row) => VehicleDocument.fromMap(row));
}

/** Records an uploaded file; the backend finds the vehicle. `expiresAt` absent is sent as null. */
export async function saveVehicleDocument(
  documentType: VehicleDocumentType,
  filePath: string,
  expiresAt?: DateLike | null,
): Promise<void> {
  dataOf(
    await supabase.rpc('upload_vehicle_document', {
      p_document_type: documentType.dbValue,
      p_file_path: filePath,
      p_expires_at: formatBackendDateOrNull(expiresAt),
    }),
  );
}

/** Stores the file under "<user id>/<type>-<milliseconds>.<extension>" and returns that name. */
export async function uploadVehicleDocumentFile(
  bytes: Uint8Array,
  contentType: string,
  documentType: VehicleDocumentType,
  extension: string,
): Promise<string> {
  const path = objectName(await currentUserId(), documentType.dbValue, extension);
  await uploadObject(BUCKET, path, bytes, contentType);
  return path;
}

export async function hasVehicle(): Promise<boolean> {
  return (await fetchMyVehicle()) !== null;
}

/** Whether every mandatory vehicle document type has an upload; false without a vehicle. */
export async function hasAllRequiredVehicleDocuments(): Promise<boolean> {
  const present = new Set(
    (await fetchMyVehicleDocuments()).map((document) => document.documentType),
  );
  return hasEveryMandatoryVehicleDocument(present);
}
