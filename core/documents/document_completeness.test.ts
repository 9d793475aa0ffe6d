/*
 * Checks the two completeness rules against lists taken from the enums themselves, so a new
 * document type joins the cases without an edit here. Personal documents must all be present,
 * while for the vehicle only those flagged `isMandatory` decide.
 */
import { DriverDocumentType } from '../enums/driver_document_type';
import { VehicleDocumentType } from '../enums/vehicle_document_type';
import { hasEveryDriverDocument, hasEveryMandatoryVehicleDocument } from './document_completeness';

const allDriver = DriverDocumentType.values;
const mandatoryVehicle = VehicleDocumentType.values.filter((type) => type.isMandatory);
const optionalVehicle = VehicleDocumentType.values.filter((type) => !type.isMandatory);

describe('when an onboarding step’s documents are complete', () => {
  test.each([
    ['all five', allDriver, true],
    ['one missing', allDriver.slice(1), false],
    ['none', [], false],
  ])('personal documents: %s', (_case, present, complete) => {
    expect(hasEveryDriverDocument(new Set(present))).toBe(complete);
  });

  // The third row lacks one mandatory type yet holds every optional one, so optional documents
  // cannot make up for it.
  test.each([
    ['every mandatory one, no optional one', mandatoryVehicle, true],
    ['every one', VehicleDocumentType.values, true],
    ['a mandatory one missing', [...mandatoryVehicle.slice(1), ...optionalVehicle], false],
    ['only the optional ones', optionalVehicle, false],
  ])('vehicle documents: %s', (_case, present, complete) => {
    expect(hasEveryMandatoryVehicleDocument(new Set(present))).toBe(complete);
  });
});
