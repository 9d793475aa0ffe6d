/*
 * Covers the two ways a trip mapping comes about: read from its stored JSON form, or suggested
 * from a file's header and sample rows. Either result is then asked which needed fields it still
 * lacks, and a parsed one also which of its columns a header does not have.
 */
import {
  columnsNotInHeader,
  missingTripFields,
  parseTripMapping,
  suggestTripMapping,
  tripMappingJson,
  TripMappingError,
} from './trip_mapping';

/**
 * A complete mapping with a fixed platform instead of a platform column. The cases below spread it
 * and change one part, so that part alone can cause the refusal.
 */
const stored = {
  columns: { driver: 'E-mail', external_id: 'ID', started_at: 'Início', price: 'Valor' },
  platform: 'Bolt',
  decimalSeparator: ',',
  dateOrder: 'dmy',
};

describe('parseTripMapping', () => {
  test('reads the stored form back and writes it out the same', () => {
    const mapping = parseTripMapping(stored);
    expect(mapping.platform).toBe('Bolt');
    expect(tripMappingJson(mapping)).toEqual(stored);
    expect(missingTripFields(mapping)).toEqual([]);
    // The header given here leaves out 'Início', which the mapping uses for started_at.
    expect(columnsNotInHeader(mapping, ['E-mail', 'ID', 'Valor'])).toEqual(['Início']);
  });

  // Replacing columns drops the four valid ones, and a name of one space counts as empty.
  test.each<[string, unknown]>([
    ['not an object', []],
    ['no columns', { ...stored, columns: undefined }],
    ['an unknown field', { ...stored, columns: { tip: 'Gorjeta' } }],
    ['an empty column name', { ...stored, columns: { price: ' ' } }],
    ['a bad separator', { ...stored, decimalSeparator: ';' }],
    ['a bad date order', { ...stored, dateOrder: 'ydm' }],
    ['a platform that is not text', { ...stored, platform: 3 }],
  ])('refuses %s', (_case, value) => {
    expect(() => parseTripMapping(value)).toThrow(TripMappingError);
  });

  test('without a platform column or a fixed platform, the platform is missing', () => {
    // The stored columns have no platform either, so setting the fixed one to null leaves no
    // source for it.
    const mapping = parseTripMapping({ ...stored, platform: null });
    expect(missingTripFields(mapping)).toEqual(['platform']);
  });
});

describe('suggestTripMapping', () => {
  test('matches the usual column names, accents and case aside, and reads the sample', () => {
    const header = [
      'NIF',
      'Plataforma',
      'ID da viagem',
      'Categoria',
      'Início',
      'Fim',
      'Distância (km)',
      'Duração (min)',
      'Preço',
    ];
    // The sample settles what the header cannot: 14 can't be a month, so the day comes first, and
    // '7,5' shows a decimal comma.
    const mapping = suggestTripMapping(header, [
      [
        '123456789',
        'uber',
        'x1',
        'standard',
        '14/07/2025 08:30',
        '14/07/2025 08:50',
        '7,5',
        '20',
        '12,40',
      ],
    ]);
    expect(mapping.columns).toEqual({
      driver: 'NIF',
      platform: 'Plataforma',
      external_id: 'ID da viagem',
      category: 'Categoria',
      started_at: 'Início',
      ended_at: 'Fim',
      distance_km: 'Distância (km)',
      duration_minutes: 'Duração (min)',
      price: 'Preço',
    });
    expect(mapping).toMatchObject({ decimalSeparator: ',', dateOrder: 'dmy' });
  });

  test('guesses ISO dates and points from the sample', () => {
    const mapping = suggestTripMapping(
      ['email', 'start', 'price'],
      [['a@b.pt', '2025-07-14 08:30', '12.40']],
    );
    expect(mapping).toMatchObject({ decimalSeparator: '.', dateOrder: 'ymd' });
    // Category, end, distance and duration are unmapped too but not reported, as a trip can do
    // without them.
    expect(missingTripFields(mapping)).toEqual(['platform', 'external_id']);
  });
});
