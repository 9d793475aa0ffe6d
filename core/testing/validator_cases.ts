// One table of typed inputs for the NIF and plate checks, run against both the app's validators
// (core) and the server's checks (supabase/tests), so the two accept exactly the same texts.
// `stored` is what the server keeps for an accepted input; null means refused.

export interface ValidatorCase {
  readonly input: string;
  readonly stored: string | null;
}

export const NIF_CASES: readonly ValidatorCase[] = [
  { input: '123456789', stored: '123456789' },
  { input: '500000000', stored: '500000000' },
  { input: '000000000', stored: '000000000' },
  { input: '999999990', stored: '999999990' },
  { input: '245837019', stored: '245837019' },
  // Remainder 10: check digit 1.
  { input: '600000001', stored: '600000001' },
  { input: ' 123456789 ', stored: '123456789' },
  { input: '\t123456789\n', stored: '123456789' },
  { input: '\t\r\n123456789\v\f ', stored: '123456789' },
  { input: '123456780', stored: null },
  { input: '500000001', stored: null },
  { input: '245837014', stored: null },
  { input: '600000000', stored: null },
  { input: '12345678', stored: null },
  { input: '1234567890', stored: null },
  { input: '12345678A', stored: null },
  { input: '123 456 789', stored: null },
  { input: '123.456.789', stored: null },
  { input: 'PT123456789', stored: null },
  { input: '', stored: null },
  // Only ASCII digits and ASCII white space.
  { input: '１２３４５６７８９', stored: null },
  { input: '١٢٣٤٥٦٧٨٩', stored: null },
  { input: '\u00a0123456789', stored: null },
  { input: '123456789\u2003', stored: null },
  { input: '\u3000123456789', stored: null },
  { input: '\ufeff123456789', stored: null },
  { input: '123456789\u2028', stored: null },
  { input: '\u0085123456789', stored: null },
  { input: '\u001c123456789', stored: null },
];

export const LICENSE_PLATE_CASES: readonly ValidatorCase[] = [
  { input: 'AA-00-00', stored: 'AA-00-00' },
  { input: '00-00-AA', stored: '00-00-AA' },
  { input: '00-AA-00', stored: '00-AA-00' },
  { input: 'AA-00-AA', stored: 'AA-00-AA' },
  { input: 'AA-AA-00', stored: 'AA-AA-00' },
  { input: '00-AA-AA', stored: '00-AA-AA' },
  { input: 'aa-00-aa', stored: 'AA-00-AA' },
  { input: ' 12-AB-34 ', stored: '12-AB-34' },
  { input: ' 12-ab-34 ', stored: '12-AB-34' },
  { input: '\t\nzz-99-zz\r\f\v', stored: 'ZZ-99-ZZ' },
  { input: '00-00-00', stored: null },
  { input: 'AA-AA-AA', stored: null },
  { input: 'AA 00 AA', stored: null },
  { input: 'AA0000AA', stored: null },
  { input: 'AA–00–AA', stored: null },
  { input: 'A1-00-AA', stored: null },
  { input: 'AAA-00-AA', stored: null },
  { input: 'AA-00-AA-00', stored: null },
  { input: '', stored: null },
  // Letters A to Z only, also after upper-casing: Unicode would turn ß into SS, ı into I, ſ into S
  // and the ligature ﬀ into FF.
  { input: 'ß-00-AA', stored: null },
  { input: 'ıi-00-00', stored: null },
  { input: 'ſs-00-00', stored: null },
  { input: 'ﬀ-00-00', stored: null },
  { input: 'ÇA-00-AA', stored: null },
  { input: 'çc-00-00', stored: null },
  { input: 'ＡＡ-00-AA', stored: null },
  { input: '\u00a0AA-00-AA', stored: null },
  { input: 'AA-00-AA\u2003', stored: null },
  { input: '\ufeffAA-00-AA', stored: null },
];
