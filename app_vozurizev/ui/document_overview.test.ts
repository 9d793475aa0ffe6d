/*
 * Checks the wording, tone and order of the document texts against one fixed moment, passed in as
 * `now`, so no clock is faked. A case gives its records as pairs, `overview` joins both sets
 * through documentOverview, and the entries go to documentStatusLine or documentNoticeLines. A
 * kind the case leaves out still becomes an entry, marked as not uploaded: the status lines show
 * it, the notice skips it.
 */
import { DateTime, DriverDocument, VehicleDocument } from '@vozurizev/core';
import { documentNoticeLines, documentOverview, documentStatusLine } from './document_overview';

const row = (type: string, expiresAt: string | null) => ({
  document_type: type,
  file_path: `u/${type}-1.pdf`,
  expires_at: expiresAt,
  uploaded_at: '2026-01-01T10:00:00Z',
});
/**
 * Takes pairs of type and expiry date. The entries follow the fixed order of the kinds, not that
 * of the pairs.
 */
const overview = (driver: [string, string | null][], vehicle: [string, string | null][] = []) =>
  documentOverview(
    driver.map(([type, date]) => DriverDocument.fromMap(row(type, date))),
    vehicle.map(([type, date]) => VehicleDocument.fromMap(row(type, date))),
  );

// 10 March 2027, late in the evening.
const now = DateTime.local(2027, 3, 10, 23, 30);

describe('documentStatusLine', () => {
  const lines = (driver: [string, string | null][], vehicle: [string, string | null][]) =>
    overview(driver, vehicle).map((entry) => {
      // Key, text and tone go into one string, so a single comparison covers all three and the
      // order.
      const line = documentStatusLine(entry, now);
      return `${entry.type.dbValue}: ${line.text} (${line.tone})`;
    });

  // The five texts as they stand, N filled in (also 1 and 0: no other wording).
  test('every document of both sets on one line, in the screens’ order', () => {
    // Counted from 10 March, 9 April is 30 days ahead and still a warning, while 10 April, at 31,
    // is valid. The day of expiry itself still counts as valid, even at 23:30, and 9 March has
    // expired. The two kinds without a record, address_proof and technical_inspection, differ in
    // tone because only the first is required.
    expect(
      lines(
        [
          ['identification', '2027-04-10'],
          ['driving_license', '2027-04-09'],
          ['criminal_record', null],
          ['tvde_license', '2027-03-09'],
        ],
        [
          ['dua', null],
          ['insurance_particular_conditions', '2027-03-11'],
          ['insurance_payment_proof', '2027-03-10'],
          ['comodato_contract', '2030-12-31'],
        ],
      ),
    ).toEqual([
      'identification: Válido até 10/04/2027 (ordinary)',
      'driving_license: Expira dentro de 30 dias (warning)',
      'criminal_record: Sem data (ordinary)',
      'tvde_license: Expirado a 09/03/2027 (error)',
      'address_proof: Por carregar (error)',
      'dua: Sem data (ordinary)',
      'insurance_particular_conditions: Expira dentro de 1 dia (warning)',
      'insurance_payment_proof: Expira hoje (warning)',
      'technical_inspection: Por carregar (ordinary)',
      'comodato_contract: Válido até 31/12/2030 (ordinary)',
    ]);
  });

  test('of two records of one type the later one counts', () => {
    // Later means later in the list: each record overwrites the one before it in the map, and the
    // dates are not compared.
    const [identification] = overview([
      ['identification', '2027-03-01'],
      ['identification', '2028-01-05'],
    ]);
    expect(documentStatusLine(identification!, now).text).toBe('Válido até 05/01/2028');
  });
});

describe('documentNoticeLines', () => {
  test('nothing when every document is valid or has no date', () => {
    // The kinds without a record are skipped as not uploaded, so a missing document, even a
    // required one, makes no notice line.
    expect(
      documentNoticeLines(
        overview([
          ['driving_license', '2027-04-10'],
          ['criminal_record', null],
        ]),
        now,
      ),
    ).toEqual([]);
  });

  test('soonest first, expired ones with their date, at most three and "e mais N"', () => {
    // In days from 10 March: inspection -9, TVDE licence 2, insurance conditions 10, driving
    // licence 12, identification 30. Sorting by date mixes the two families, the first three get a
    // line, and 5 - 3 leaves "e mais 2". The insurance conditions also cover the plural verb.
    expect(
      documentNoticeLines(
        overview(
          [
            ['driving_license', '2027-03-22'],
            ['identification', '2027-04-09'],
            ['tvde_license', '2027-03-12'],
          ],
          [
            ['technical_inspection', '2027-03-01'],
            ['insurance_particular_conditions', '2027-03-20'],
          ],
        ),
        now,
      ),
    ).toEqual([
      'A tua Inspeção técnica expirou a 01/03/2027.',
      'O teu Cartão/Licença TVDE expira dentro de 2 dias.',
      'As tuas Condições particulares do seguro TVDE expiram dentro de 10 dias.',
      'e mais 2',
    ]);
  });

  test('the licence of the example, 12 days ahead', () => {
    expect(documentNoticeLines(overview([['driving_license', '2027-03-22']]), now)).toEqual([
      'A tua Carta de Condução expira dentro de 12 dias.',
    ]);
  });
});
