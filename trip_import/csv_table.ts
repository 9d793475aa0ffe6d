// A CSV export read into its header and its rows of texts. Papa Parse finds the delimiter (the
// platforms write commas or semicolons) and the quoting; blank lines are skipped.
import Papa from 'papaparse';

export interface CsvRow {
  /** Position among the data rows, from 0: the index the import's messages name. */
  readonly index: number;
  readonly cells: readonly string[];
  /** Why the row could not be read as written (an unclosed quote), if so. */
  readonly fault: string | null;
}

export interface CsvTable {
  /** The column names as written, trimmed. */
  readonly header: readonly string[];
  readonly rows: readonly CsvRow[];
}

export class CsvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvFileError';
  }
}

/** Reads the text of a CSV file; throws `CsvFileError` when it has no header row. */
export function readCsvTable(text: string): CsvTable {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    header: false,
    skipEmptyLines: 'greedy',
  });
  const [headerCells, ...dataRows] = parsed.data;
  const header = (headerCells ?? []).map((cell) => cell.trim());
  if (header.length === 0 || header.every((name) => name === '')) {
    throw new CsvFileError('The file has no header row.');
  }
  const faults = new Map<number, string>();
  for (const error of parsed.errors) {
    // Papa Parse counts rows with the header as row 0; a delimiter it had to guess is no fault.
    if (error.type === 'Delimiter' || error.row === undefined || error.row === 0) continue;
    if (!faults.has(error.row - 1)) faults.set(error.row - 1, error.message);
  }
  return {
    header,
    rows: dataRows.map((cells, index) => ({ index, cells, fault: faults.get(index) ?? null })),
  };
}
