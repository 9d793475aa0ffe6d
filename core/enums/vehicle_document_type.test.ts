/*
 * Pins down the vehicle documents with their two rule flags, and the lookup from a stored value to
 * its member. The table is the reference for order, labels and flags; the lookup tests take their
 * cases from the same member list.
 */
import { NoSuchElementError } from '../errors/no_such_element_error';
import { VehicleDocumentType } from './vehicle_document_type';

describe('VehicleDocumentType', () => {
  // The flags are independent: "dua" is mandatory without needing an expiry date, while
  // "technicalInspection" needs one but is not mandatory.
  test('members in order, with stored value, label and rules', () => {
    expect(
      VehicleDocumentType.values.map((t) => [
        t.name,
        t.dbValue,
        t.label,
        t.requiresExpiry,
        t.isMandatory,
      ]),
    ).toEqual([
      ['dua', 'dua', 'Documento Único Automóvel (ou declaração substitutiva)', false, true],
      [
        'insuranceParticularConditions',
        'insurance_particular_conditions',
        'Condições particulares do seguro TVDE',
        true,
        true,
      ],
      [
        'insurancePaymentProof',
        'insurance_payment_proof',
        'Comprovativo de pagamento do seguro',
        true,
        true,
      ],
      [
        'technicalInspection',
        'technical_inspection',
        'Inspeção técnica (quando aplicável)',
        true,
        false,
      ],
      [
        'comodatoContract',
        'comodato_contract',
        'Contrato de Comodato (cede a viatura ao operador)',
        true,
        true,
      ],
    ]);
  });

  test.each(VehicleDocumentType.values.map((t) => [t.dbValue, t]))(
    'fromDbValue(%s) finds its member',
    (dbValue, type) => {
      expect(VehicleDocumentType.fromDbValue(dbValue)).toBe(type);
    },
  );

  // "identification" is a stored value of the driver's documents, so it must not resolve here.
  test.each(['DUA', ' dua', 'dua ', 'identification', ''])(
    'fromDbValue(%j) fails with the generic not-found error',
    (value) => {
      // Each `toThrow` checks one aspect, first the error class and then its message, hence the
      // two calls.
      expect(() => VehicleDocumentType.fromDbValue(value)).toThrow(NoSuchElementError);
      expect(() => VehicleDocumentType.fromDbValue(value)).toThrow('No element');
    },
  );

  test('text form', () => {
    expect(String(VehicleDocumentType.dua)).toBe('VehicleDocumentType.dua');
  });
});
