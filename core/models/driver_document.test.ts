/*
 * Runs the same checks on the row conversion of both document classes, so a change to their shared
 * rules has to hold for both. A valid base row is varied by a column or two and passed through
 * `fromMap`; the test then looks at the resulting type and expiry, or at the class of the error
 * thrown.
 */
import { DriverDocumentType } from '../enums/driver_document_type';
import { VehicleDocumentType } from '../enums/vehicle_document_type';
import { FormatError } from '../errors/format_error';
import { NoSuchElementError } from '../errors/no_such_element_error';
import type { Row } from '../rows/row_reader';
import { rowWith } from '../testing/row_fixture';
import type { DateTime } from '../time/date_time';
import { DriverDocument } from './driver_document';
import { VehicleDocument } from './vehicle_document';

// Driver and vehicle documents share one row shape and one set of rules.
const families = [
  {
    name: 'DriverDocument',
    fromMap: DriverDocument.fromMap,
    dbValue: 'tvde_license',
    member: DriverDocumentType.tvdeLicense,
  },
  {
    name: 'VehicleDocument',
    fromMap: VehicleDocument.fromMap,
    dbValue: 'dua',
    member: VehicleDocumentType.dua,
  },
] as const;

// `fromMap` arrives detached from its class and is called without a receiver. That works because
// both static methods name their class outright; a `this` inside them would be undefined here.
describe.each(families)('$name.fromMap', ({ fromMap, dbValue, member }) => {
  const row = (changes: Row = {}): Row =>
    rowWith(
      {
        document_type: dbValue,
        file_path: 'user-1/tvde_license-1736726400000.pdf',
        expires_at: '2027-03-31',
        uploaded_at: '2025-01-13T10:00:00.123456+00:00',
      },
      changes,
    );

  test('reads the type and a plain expiry date as local midnight', () => {
    const document = fromMap(row());
    expect(document.documentType).toBe(member);
    const expiry = document.expiresAt;
    expect([expiry?.year, expiry?.month, expiry?.day, expiry?.hour, expiry?.isUtc]).toEqual([
      2027,
      3,
      31,
      0,
      false,
    ]);
  });

  // Midnight UTC on 31 March is still 30 March on clocks west of Greenwich, so a conversion to
  // local time would show the expiry a day early there.
  test('an expiry with an offset stays in UTC, on the same day in every zone', () => {
    const expiry = fromMap(row({ expires_at: '2027-03-31T00:00:00+00:00' })).expiresAt;
    expect([expiry?.day, expiry?.isUtc]).toEqual([31, true]);
  });

  test.each([
    ['null', { expires_at: null }],
    ['missing', { expires_at: undefined }],
  ])('an expiry %s gives none', (_case, changes) => {
    expect(fromMap(row(changes)).expiresAt).toBeNull();
  });

  // Type lookup neither trims nor ignores case: "DUA" and " dua" both fail. "file_path" and
  // "uploaded_at" must be valid too, although neither record keeps them.
  test.each([
    ['"document_type" missing', { document_type: undefined }, TypeError],
    ['"document_type" a number', { document_type: 1 }, TypeError],
    ['"document_type" unknown', { document_type: dbValue.toUpperCase() }, NoSuchElementError],
    ['"document_type" with a blank', { document_type: ` ${dbValue}` }, NoSuchElementError],
    ['"expires_at" a number', { expires_at: 20270331 }, TypeError],
    ['"expires_at" not ISO 8601', { expires_at: '31/03/2027' }, FormatError],
    ['"file_path" missing', { file_path: undefined }, TypeError],
    ['"file_path" null', { file_path: null }, TypeError],
    ['"uploaded_at" not a date', { uploaded_at: 'yesterday' }, FormatError],
    ['"uploaded_at" null', { uploaded_at: null }, TypeError],
  ])('rejects %s', (_case, changes, error) => {
    expect(() => fromMap(row(changes))).toThrow(error);
  });

  // A bad "uploaded_at" alone gives FormatError, so NoSuchElementError here proves that the type
  // is looked up first.
  test('the unknown type is reported before any later broken column', () => {
    expect(() => fromMap(row({ document_type: 'x', uploaded_at: 'x' }))).toThrow(
      NoSuchElementError,
    );
  });

  // `map` also passes an index and the array; `fromMap` declares one parameter and ignores them.
  test('maps a list of rows as a plain function, keeping their order', () => {
    const rows = [row({ expires_at: '2027-01-01' }), row({ expires_at: null })];
    const plain: (row: Row) => { expiresAt: DateTime | null } = fromMap;
    expect(rows.map(plain).map((d) => d.expiresAt?.year ?? null)).toEqual([2027, null]);
  });
});
