/*
 * Pins down the fixed list of driver documents and the lookup that turns a stored value back into
 * its member. The table test fixes order and texts, the lookup tests run over that same list, and
 * the rest cover rejected values and the text form.
 */
import { NoSuchElementError } from '../errors/no_such_element_error';
import { DriverDocumentType } from './driver_document_type';

describe('DriverDocumentType', () => {
  test('members in order, with stored value, label and expiry advice', () => {
    expect(
      DriverDocumentType.values.map((t) => [t.name, t.dbValue, t.label, t.usuallyHasExpiry]),
    ).toEqual([
      ['identification', 'identification', 'Cartão de Cidadão / Identificação', true],
      ['drivingLicense', 'driving_license', 'Carta de Condução', true],
      ['criminalRecord', 'criminal_record', 'Registo Criminal', false],
      ['tvdeLicense', 'tvde_license', 'Cartão/Licença TVDE', true],
      ['addressProof', 'address_proof', 'Comprovativo de Morada', false],
    ]);
    // The index is computed from the position in `values`, so reordering that array changes it.
    expect(DriverDocumentType.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
  });

  test.each(DriverDocumentType.values.map((t) => [t.dbValue, t]))(
    'fromDbValue(%s) finds its member',
    (dbValue, type) => {
      expect(DriverDocumentType.fromDbValue(dbValue)).toBe(type);
    },
  );

  // Matching is exact: no trimming or case folding, and the member name "drivingLicense" fails
  // because the stored form is "driving_license".
  test.each(['IDENTIFICATION', ' identification', 'drivingLicense', 'dua', ''])(
    'fromDbValue(%j) fails with the generic not-found error',
    (value) => {
      expect(() => DriverDocumentType.fromDbValue(value)).toThrow(NoSuchElementError);
      expect(() => DriverDocumentType.fromDbValue(value)).toThrow('No element');
    },
  );

  test('text form', () => {
    expect(String(DriverDocumentType.tvdeLicense)).toBe('DriverDocumentType.tvdeLicense');
  });
});
