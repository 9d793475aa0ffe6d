// The rows of a trip export turned into the trips import_trips takes, and the rows that cannot be
// imported with the reason, in import_trips' words ("trip at index N: …"). Whatever import_trips
// checks itself (fields, the driver's state) is left to its dry run, check_trip_import.
import type { CsvTable } from './csv_table';
import type { TripField, TripMapping } from './trip_mapping';
import { dateTimeCell, numberCell } from './trip_values';

/** A trip in import_trips' JSON form. */
export interface ImportTrip {
  readonly driver_profile_id: string;
  readonly platform: string;
  readonly external_id: string;
  readonly category?: string;
  readonly started_at: string | null;
  readonly ended_at: string | null;
  readonly distance_km: number | string | null;
  readonly duration_minutes: number | string | null;
  readonly price: number | string | null;
}

export interface PlannedTrip {
  /** The row's index among the file's data rows. */
  readonly index: number;
  readonly trip: ImportTrip;
}

export interface RefusedRow {
  readonly index: number;
  /** "trip at index N: …", as import_trips words it. */
  readonly message: string;
}

/** A driver of the operator as the import may name one: by e-mail address or NIF. */
export interface FleetDriver {
  readonly driverProfileId: string;
  readonly email: string;
  readonly nif: string | null;
  /** Only active and former drivers' trips may be imported; an active profile wins a tie. */
  readonly status: string;
}

export interface TripRows {
  readonly trips: readonly PlannedTrip[];
  readonly refused: readonly RefusedRow[];
}

export const refusalMessage = (index: number, problem: string): string =>
  `trip at index ${index}: ${problem}`;

function driverFinder(drivers: readonly FleetDriver[]): (cell: string) => FleetDriver | undefined {
  const byKey = new Map<string, FleetDriver>();
  const rank = (driver: FleetDriver): number =>
    driver.status === 'active' ? 0 : driver.status === 'ended' ? 1 : 2;
  for (const driver of drivers) {
    for (const key of [driver.email.trim().toLowerCase(), driver.nif ?? '']) {
      if (key === '') continue;
      const known = byKey.get(key);
      if (known === undefined || rank(driver) < rank(known)) byKey.set(key, driver);
    }
  }
  return (cell) => {
    const text = cell.trim();
    return byKey.get(text.includes('@') ? text.toLowerCase() : text.replace(/[\s.]/g, ''));
  };
}

/** Turns the file's rows into trips with the mapping; the header must hold the mapped columns. */
export function tripRows(
  table: CsvTable,
  mapping: TripMapping,
  drivers: readonly FleetDriver[],
): TripRows {
  const position = (field: TripField): number => {
    const column = mapping.columns[field];
    return column === undefined ? -1 : table.header.indexOf(column);
  };
  const positions = Object.fromEntries(
    (Object.keys(mapping.columns) as TripField[]).map((field) => [field, position(field)]),
  ) as Partial<Record<TripField, number>>;
  const findDriver = driverFinder(drivers);
  const trips: PlannedTrip[] = [];
  const refused: RefusedRow[] = [];
  const firstOf = new Map<string, number>();

  for (const row of table.rows) {
    const cell = (field: TripField): string => {
      const at = positions[field];
      return at === undefined || at < 0 ? '' : (row.cells[at] ?? '');
    };
    const refuse = (problem: string) =>
      refused.push({ index: row.index, message: refusalMessage(row.index, problem) });
    if (row.fault !== null) {
      refuse(`the row cannot be read (${row.fault})`);
      continue;
    }
    const driverCell = cell('driver').trim();
    if (driverCell === '') {
      refuse('the driver (e-mail or NIF) is missing');
      continue;
    }
    const driver = findDriver(driverCell);
    if (driver === undefined) {
      refuse(`${driverCell} is not a driver of this operator`);
      continue;
    }
    const platform =
      mapping.columns.platform === undefined ? (mapping.platform ?? '') : cell('platform').trim();
    const category = cell('category').trim().toLowerCase();
    const trip: ImportTrip = {
      driver_profile_id: driver.driverProfileId,
      platform,
      external_id: cell('external_id').trim(),
      ...(category === '' ? {} : { category }),
      started_at: dateTimeCell(cell('started_at'), mapping.dateOrder),
      ended_at: dateTimeCell(cell('ended_at'), mapping.dateOrder),
      distance_km: numberCell(cell('distance_km'), mapping.decimalSeparator),
      duration_minutes: numberCell(cell('duration_minutes'), mapping.decimalSeparator),
      price: numberCell(cell('price'), mapping.decimalSeparator),
    };
    const key = JSON.stringify([trip.driver_profile_id, trip.platform, trip.external_id]);
    const first = firstOf.get(key);
    if (first !== undefined && trip.external_id !== '' && trip.platform !== '') {
      refuse(
        `repeats the trip at index ${first} (same driver_profile_id, platform and external_id)`,
      );
      continue;
    }
    firstOf.set(key, row.index);
    trips.push({ index: row.index, trip });
  }
  return { trips, refused };
}

/** Consecutive slices of at most `size` items. */
export function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    batches.push(items.slice(start, start + size));
  return batches;
}
