// The queries of the drivers' pages, keyed by operator or driver profile.
import { queryOptions } from '@tanstack/react-query';
import {
  fetchDriverDocuments,
  fetchFleetDriver,
  fetchFleetDrivers,
  fetchVehicleDocuments,
} from '../api/fleet_drivers';

/**
 * DriversScreen reads this list. The operator's id comes second in the key, so invalidating
 * ['fleet-drivers'] alone reaches the list of whichever operator is cached.
 */
export const fleetDriversQuery = (operatorId: string) =>
  queryOptions({
    queryKey: ['fleet-drivers', operatorId],
    queryFn: () => fetchFleetDrivers(operatorId),
  });

/**
 * RequestDecision invalidates this exact key after a decision, so the two must change together.
 */
export const fleetDriverQuery = (driverProfileId: string) =>
  queryOptions({
    queryKey: ['fleet-driver', driverProfileId],
    queryFn: () => fetchFleetDriver(driverProfileId),
  });

/**
 * Keyed by the driver's user id, not by the driver profile id that `fleetDriverQuery` takes.
 */
export const driverDocumentsQuery = (userId: string) =>
  queryOptions({
    queryKey: ['fleet-driver-documents', userId],
    queryFn: () => fetchDriverDocuments(userId),
  });

export const vehicleDocumentsQuery = (vehicleId: string) =>
  queryOptions({
    queryKey: ['fleet-vehicle-documents', vehicleId],
    queryFn: () => fetchVehicleDocuments(vehicleId),
  });
