// The import of a file's trips in two steps, over whatever speaks to the backend: a dry run of every
// trip (check_trip_import) that shows what would be refused, added, changed or left alone, then the
// writing of the added and changed trips in batches (import_trips). A second import of the same
// file finds every trip unchanged and writes nothing.
import {
  inBatches,
  refusalMessage,
  type PlannedTrip,
  type RefusedRow,
  type TripRows,
  type ImportTrip,
} from './trip_rows';

export interface CheckedTrip {
  readonly trip_index: number;
  readonly outcome: string;
  readonly problem: string | null;
}

export interface ImportPreview {
  /** New trips and changed ones, in the file's order. */
  readonly toWrite: readonly PlannedTrip[];
  readonly newCount: number;
  readonly changedCount: number;
  readonly unchangedCount: number;
  /** Every row that will not be imported, in the file's order. */
  readonly refused: readonly RefusedRow[];
}

export const checkBatchSize = 500;
export const writeBatchSize = 50;

/** Runs the dry run over the rows' trips, in batches; writes nothing. */
export async function previewImport(
  rows: TripRows,
  check: (trips: readonly ImportTrip[]) => Promise<readonly CheckedTrip[]>,
): Promise<ImportPreview> {
  const refused = [...rows.refused];
  const toWrite: PlannedTrip[] = [];
  let newCount = 0;
  let changedCount = 0;
  let unchangedCount = 0;
  for (const batch of inBatches(rows.trips, checkBatchSize)) {
    const checked = await check(batch.map((planned) => planned.trip));
    if (checked.length !== batch.length) {
      throw new Error(`The dry run answered ${checked.length} of ${batch.length} trips.`);
    }
    for (const result of checked) {
      const planned = batch[result.trip_index];
      if (planned === undefined)
        throw new Error(`The dry run named an unknown trip ${result.trip_index}.`);
      switch (result.outcome) {
        case 'refused':
          refused.push({
            index: planned.index,
            message: refusalMessage(planned.index, result.problem ?? ''),
          });
          break;
        case 'new':
          newCount += 1;
          toWrite.push(planned);
          break;
        case 'changed':
          changedCount += 1;
          toWrite.push(planned);
          break;
        case 'unchanged':
          unchangedCount += 1;
          break;
        default:
          throw new Error(`The dry run gave an unknown outcome "${result.outcome}".`);
      }
    }
  }
  refused.sort((a, b) => a.index - b.index);
  toWrite.sort((a, b) => a.index - b.index);
  return { toWrite, newCount, changedCount, unchangedCount, refused };
}

/** A batch import_trips refused; the batches before it are written. */
export class ImportBatchError extends Error {
  constructor(
    message: string,
    readonly written: number,
  ) {
    super(message);
    this.name = 'ImportBatchError';
  }
}

/** import_trips names a trip by its index in the batch; this names the file's row instead. */
function inFileTerms(message: string, batch: readonly PlannedTrip[]): string {
  return message.replace(/trip at index (\d+)/g, (whole, index: string) => {
    const planned = batch[Number(index)];
    return planned === undefined ? whole : `trip at index ${planned.index}`;
  });
}

/**
 * Writes the preview's trips in batches, reporting the trips written after each; throws
 * `ImportBatchError` (naming the file's row) when a batch is refused.
 */
export async function writeImport(
  preview: ImportPreview,
  write: (trips: readonly ImportTrip[]) => Promise<number>,
  onProgress: (written: number, total: number) => void = () => undefined,
): Promise<number> {
  const total = preview.toWrite.length;
  let written = 0;
  onProgress(0, total);
  for (const batch of inBatches(preview.toWrite, writeBatchSize)) {
    try {
      await write(batch.map((planned) => planned.trip));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new ImportBatchError(inFileTerms(message, batch), written);
    }
    written += batch.length;
    onProgress(written, total);
  }
  return written;
}
