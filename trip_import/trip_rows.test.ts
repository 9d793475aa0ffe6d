/*
 * Runs one small semicolon-separated export through `readCsvTable`, `parseTripMapping` and
 * `tripRows`, then checks how its rows split into trips and refusals. The first three tests share
 * that single result and name rows by index, so inserting a line into the export shifts their
 * expectations. The platform column and `inBatches` are checked on data of their own.
 */
import { readCsvTable } from './csv_table';
import { parseTripMapping } from './trip_mapping';
import { inBatches, tripRows, type FleetDriver } from './trip_rows';

/**
 * Ana's two profiles collide on both e-mail (once lower-cased) and NIF. The ended one comes first,
 * so 'p-ana' wins only if rank, not list order, decides.
 */
const drivers: FleetDriver[] = [
  { driverProfileId: 'p-ana-old', email: 'ana@frota.pt', nif: '123456789', status: 'ended' },
  { driverProfileId: 'p-ana', email: 'Ana@Frota.pt', nif: '123456789', status: 'active' },
  { driverProfileId: 'p-rui', email: 'rui@frota.pt', nif: null, status: 'ended' },
];

const mapping = parseTripMapping({
  columns: {
    driver: 'Motorista',
    external_id: 'ID',
    category: 'Categoria',
    started_at: 'Início',
    ended_at: 'Fim',
    distance_km: 'Km',
    duration_minutes: 'Min',
    price: 'Preço',
  },
  platform: 'bolt',
  decimalSeparator: ',',
  dateOrder: 'dmy',
});

/**
 * Indexes count from 0 after the header. The second b1 row, index 5, has another date and price
 * but still repeats index 0, as only profile, platform and external id are compared.
 */
const file = [
  'Motorista;ID;Categoria;Início;Fim;Km;Min;Preço',
  'ANA@frota.pt ;b1;Premium;14/01/2025 08:30;14/01/2025 08:50;7,5;20;12,40',
  '123 456 789;b2;;14/01/2025 09:30;;;;8',
  'rui@frota.pt;b3;standard;14/01/2025 10:30;;;;5',
  'estranho@outra.pt;b4;standard;14/01/2025 11:30;;;;5',
  ';b5;standard;14/01/2025 11:30;;;;5',
  'ana@frota.pt;b1;standard;15/01/2025 08:30;;;;9',
  'ana@frota.pt;b6;standard;ontem;;;;nove',
].join('\n');

describe('tripRows', () => {
  const { trips, refused } = tripRows(readCsvTable(file), mapping, drivers);

  // Row 1's "123 456 789" has no @, so its spaces are dropped before the lookup by NIF. Index 6
  // follows 2 because rows 3 to 5 are refused.
  test('finds the driver by e-mail (any case) or NIF, preferring the active profile', () => {
    expect(trips.map((planned) => [planned.index, planned.trip.driver_profile_id])).toEqual([
      [0, 'p-ana'],
      [1, 'p-ana'],
      [2, 'p-rui'],
      [6, 'p-ana'],
    ]);
  });

  test('turns the cells into the values import_trips takes, with the fixed platform', () => {
    expect(trips[0]?.trip).toEqual({
      driver_profile_id: 'p-ana',
      platform: 'bolt',
      external_id: 'b1',
      category: 'premium',
      started_at: '2025-01-14T08:30:00.000Z',
      ended_at: '2025-01-14T08:50:00.000Z',
      distance_km: 7.5,
      duration_minutes: 20,
      price: 12.4,
    });
    // An empty category leaves the property out, while empty end, distance and duration cells
    // become null.
    expect(trips[1]?.trip).toEqual({
      driver_profile_id: 'p-ana',
      platform: 'bolt',
      external_id: 'b2',
      started_at: '2025-01-14T09:30:00.000Z',
      ended_at: null,
      distance_km: null,
      duration_minutes: null,
      price: 8,
    });
    // Unreadable cells go on as written: import_trips' dry run names them.
    expect(trips[3]?.trip).toMatchObject({ started_at: 'ontem', price: 'nove' });
  });

  test("refuses unknown drivers, a missing driver and a repeat, in import_trips' words", () => {
    expect(refused).toEqual([
      { index: 3, message: 'trip at index 3: estranho@outra.pt is not a driver of this operator' },
      { index: 4, message: 'trip at index 4: the driver (e-mail or NIF) is missing' },
      {
        index: 5,
        message:
          'trip at index 5: repeats the trip at index 0 (same driver_profile_id, platform and external_id)',
      },
    ]);
  });

  test('takes the platform from its column when mapped', () => {
    // With no fixed platform given, the value comes from the cell, trimmed but with its case kept.
    const withColumn = parseTripMapping({
      columns: { driver: 'e', platform: 'p', external_id: 'i', started_at: 's', price: 'v' },
      decimalSeparator: '.',
      dateOrder: 'ymd',
    });
    const rows = tripRows(
      readCsvTable('e,p,i,s,v\nrui@frota.pt, Uber ,1,2025-01-14 10:00,3.5\n'),
      withColumn,
      drivers,
    );
    expect(rows.trips[0]?.trip).toMatchObject({ platform: 'Uber', price: 3.5 });
  });
});

test('inBatches cuts a list into consecutive slices', () => {
  expect(inBatches([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  // An empty list gives no batches, not one empty batch.
  expect(inBatches([], 3)).toEqual([]);
});
