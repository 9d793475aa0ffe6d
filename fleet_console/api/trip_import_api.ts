// The trip import's backend calls: the saved mappings, the dry run and the writing.
import type { CheckedTrip, ImportTrip } from '@vozurizev/trip_import';
import { readText, type Row } from '@vozurizev/core';
import { consoleBackend, dataOf } from './console_backend';

/**
 * A column mapping kept for reuse, together with the file header it was made for.
 */
export interface SavedMapping {
  readonly id: string;
  readonly name: string;
  readonly header: readonly string[];
  /** The stored JSON form; read with `parseTripMapping`. */
  readonly mapping: unknown;
}

export async function fetchSavedMappings(operatorId: string): Promise<SavedMapping[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend()
      .from('trip_import_mappings')
      .select('id, name, header, mapping')
      .eq('operator_id', operatorId),
  );
  return rows.map((row) => {
    // The header comes as untyped JSON, so its shape is checked before use. An empty list passes;
    // null or a list holding a number throws, which fails the whole fetch.
    const header = row.header;
    if (!Array.isArray(header) || !header.every((name) => typeof name === 'string')) {
      throw new TypeError("A saved mapping's header must be a list of texts.");
    }
    return { id: readText(row, 'id'), name: readText(row, 'name'), header, mapping: row.mapping };
  });
}

/**
 * Sends the header and mapping as JSON values and returns the text the procedure answers with.
 */
export async function saveMapping(
  operatorId: string,
  name: string,
  header: readonly string[],
  mapping: Record<string, unknown>,
): Promise<string> {
  return dataOf<string>(
    await consoleBackend().rpc('save_trip_import_mapping', {
      p_operator_id: operatorId,
      p_name: name,
      p_header: header,
      p_mapping: mapping,
    }),
  );
}

/**
 * The answers keep the backend's order, so match them to trips by `trip_index` and not by their
 * place in the list. `Number` accepts the index as a number or as text, and a problem that isn't
 * text becomes null.
 */
export async function checkTrips(
  operatorId: string,
  trips: readonly ImportTrip[],
): Promise<CheckedTrip[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('check_trip_import', { p_operator_id: operatorId, p_trips: trips }),
  );
  return rows.map((row) => ({
    trip_index: Number(row.trip_index),
    outcome: readText(row, 'outcome'),
    problem: typeof row.problem === 'string' ? row.problem : null,
  }));
}

/**
 * Takes the same arguments as `checkTrips` but does not call it, so running the check first is up
 * to the caller.
 */
export async function importTrips(
  operatorId: string,
  trips: readonly ImportTrip[],
): Promise<number> {
  return dataOf<number>(
    await consoleBackend().rpc('import_trips', { p_operator_id: operatorId, p_trips: trips }),
  );
}
