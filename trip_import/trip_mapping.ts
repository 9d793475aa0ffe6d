// Which column of a trip export feeds which field of import_trips' trips, and how the file writes
// its numbers and dates. Saved per operator and shape of file (its header), and read back by both
// the console and the operator command, so its stored form is checked when read.

export const tripFields = [
  'driver',
  'platform',
  'external_id',
  'category',
  'started_at',
  'ended_at',
  'distance_km',
  'duration_minutes',
  'price',
] as const;

export type TripField = (typeof tripFields)[number];

/** Fields every trip needs; the platform may instead be one fixed name for the whole file. */
export const requiredTripFields: readonly TripField[] = [
  'driver',
  'platform',
  'external_id',
  'started_at',
  'price',
];

/** Day, month and year in the order the file writes them ("ymd" also reads ISO 8601). */
export type DateOrder = 'ymd' | 'dmy' | 'mdy';
export const dateOrders: readonly DateOrder[] = ['ymd', 'dmy', 'mdy'];

export type DecimalSeparator = ',' | '.';

export interface TripMapping {
  /** The header name of the column of each mapped field. */
  readonly columns: Readonly<Partial<Record<TripField, string>>>;
  /** The platform of every trip of a file without a platform column. */
  readonly platform: string | null;
  readonly decimalSeparator: DecimalSeparator;
  readonly dateOrder: DateOrder;
}

export class TripMappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TripMappingError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A mapping from its stored JSON form; throws `TripMappingError` naming what is wrong. */
export function parseTripMapping(value: unknown): TripMapping {
  if (!isRecord(value)) throw new TripMappingError('A mapping must be a JSON object.');
  const { columns, platform, decimalSeparator, dateOrder } = value;
  if (!isRecord(columns)) throw new TripMappingError('The mapping has no "columns" object.');
  const mapped: Partial<Record<TripField, string>> = {};
  for (const [field, column] of Object.entries(columns)) {
    if (!(tripFields as readonly string[]).includes(field)) {
      throw new TripMappingError(`The mapping names an unknown trip field "${field}".`);
    }
    if (typeof column !== 'string' || column.trim() === '') {
      throw new TripMappingError(`The column of "${field}" must be a column name.`);
    }
    mapped[field as TripField] = column.trim();
  }
  if (platform !== undefined && platform !== null && typeof platform !== 'string') {
    throw new TripMappingError('"platform" must be a text or null.');
  }
  if (decimalSeparator !== ',' && decimalSeparator !== '.') {
    throw new TripMappingError('"decimalSeparator" must be "," or ".".');
  }
  if (!dateOrders.includes(dateOrder as DateOrder)) {
    throw new TripMappingError('"dateOrder" must be "ymd", "dmy" or "mdy".');
  }
  const fixedPlatform =
    typeof platform === 'string' && platform.trim() !== '' ? platform.trim() : null;
  return {
    columns: mapped,
    platform: fixedPlatform,
    decimalSeparator,
    dateOrder: dateOrder as DateOrder,
  };
}

/** The fields a mapping still lacks before it can be used (the platform counts when fixed). */
export function missingTripFields(mapping: TripMapping): TripField[] {
  return requiredTripFields.filter(
    (field) =>
      mapping.columns[field] === undefined && !(field === 'platform' && mapping.platform !== null),
  );
}

/** The columns a mapping names that the header lacks. */
export function columnsNotInHeader(mapping: TripMapping, header: readonly string[]): string[] {
  return Object.values(mapping.columns).filter((column) => !header.includes(column));
}

// Header words (lower case, without accents) that usually name each field.
const fieldWords: Readonly<Record<TripField, readonly string[]>> = {
  driver: ['email', 'e-mail', 'nif', 'motorista', 'driver', 'condutor'],
  platform: ['plataforma', 'platform'],
  external_id: [
    'id da viagem',
    'id viagem',
    'trip id',
    'trip_id',
    'external_id',
    'id',
    'referencia',
  ],
  category: ['categoria', 'category', 'tipo', 'servico'],
  started_at: ['inicio', 'data de inicio', 'started_at', 'start', 'inicio da viagem', 'data'],
  ended_at: ['fim', 'data de fim', 'ended_at', 'end', 'fim da viagem'],
  distance_km: ['distancia', 'distancia (km)', 'km', 'distance', 'distance_km'],
  duration_minutes: ['duracao', 'duracao (min)', 'minutos', 'duration', 'duration_minutes'],
  price: ['preco', 'valor', 'price', 'tarifa', 'fare', 'total'],
};

const plain = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

/** A first mapping for a header never seen before: columns matched by their usual names. */
export function suggestTripMapping(
  header: readonly string[],
  sampleRows: readonly (readonly string[])[] = [],
): TripMapping {
  const columns: Partial<Record<TripField, string>> = {};
  const taken = new Set<string>();
  for (const field of tripFields) {
    const column = header.find(
      (name) => !taken.has(name) && fieldWords[field].includes(plain(name)),
    );
    if (column !== undefined) {
      columns[field] = column;
      taken.add(column);
    }
  }
  const cellsOf = (field: TripField): string[] => {
    const at = columns[field] === undefined ? -1 : header.indexOf(columns[field]);
    return at < 0 ? [] : sampleRows.map((row) => row[at] ?? '');
  };
  const amounts = [...cellsOf('price'), ...cellsOf('distance_km')];
  const decimalSeparator: DecimalSeparator = amounts.some((cell) => /\d,\d/.test(cell)) ? ',' : '.';
  return {
    columns,
    platform: null,
    decimalSeparator,
    dateOrder: guessDateOrder(cellsOf('started_at')),
  };
}

function guessDateOrder(cells: readonly string[]): DateOrder {
  for (const cell of cells) {
    const match = /^\s*(\d{1,4})\D(\d{1,2})\D(\d{1,4})/.exec(cell);
    if (match === null) continue;
    if ((match[1] ?? '').length === 4) return 'ymd';
    if (Number(match[1]) > 12) return 'dmy';
    if (Number(match[2]) > 12) return 'mdy';
  }
  return cells.some((cell) => /^\s*\d{4}/.test(cell)) ? 'ymd' : 'dmy';
}

/** The stored JSON form of a mapping. */
export function tripMappingJson(mapping: TripMapping): Record<string, unknown> {
  return {
    columns: { ...mapping.columns },
    platform: mapping.platform,
    decimalSeparator: mapping.decimalSeparator,
    dateOrder: mapping.dateOrder,
  };
}
