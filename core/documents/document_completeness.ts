import { DriverDocumentType } from '../enums/driver_document_type';
import { VehicleDocumentType } from '../enums/vehicle_document_type';

// When an onboarding step's documents are complete: the gate asks it of the backend's list, the
// document screens of the list they show ("Continuar").

/** Every one of the five personal documents is there. */
export function hasEveryDriverDocument(present: ReadonlySet<DriverDocumentType>): boolean {
  return DriverDocumentType.values.every((type) => present.has(type));
}

/** Every mandatory vehicle document is there; the optional ones do not count. */
export function hasEveryMandatoryVehicleDocument(
  present: ReadonlySet<VehicleDocumentType>,
): boolean {
  return VehicleDocumentType.values
    .filter((type) => type.isMandatory)
    .every((type) => present.has(type));
}
