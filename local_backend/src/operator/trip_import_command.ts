// `import-trips <file.csv> [--mapping <name>]`: a platform's trip export imported as the staff user,
// through the console's own parser and saved mapping (@vozurizev/trip_import): the dry run first,
// then the new and changed trips in batches. Rows that cannot be imported are listed, the rest is
// written; importing the same file again writes nothing.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  columnsNotInHeader,
  missingTripFields,
  parseTripMapping,
  previewImport,
  readCsvTable,
  tripRows,
  writeImport,
  type CheckedTrip,
  type FleetDriver,
  type ImportTrip,
  type TripMapping,
} from '@vozurizev/trip_import';
import { OperatorCommandError } from './operator_errors';

/**
 * What the import needs from the command that starts it; no connection or identity is chosen in
 * this module.
 */
export interface TripImportStaff {
  readonly operatorId: string;
  readonly operatorName: string;
  /** Runs SQL as the staff user. */
  call(sql: string, values: unknown[]): Promise<Record<string, unknown>[]>;
}

export const tripImportUsage =
  'import-trips <file.csv> [--mapping <name>]  import a trips export with a mapping saved in the console';

/** Options and the file, from the command's arguments. */
function readArguments(args: readonly string[]): { file: string; mappingName: string | null } {
  let mappingName: string | null = null;
  const files: string[] = [];
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    // The word after `--mapping` is taken as the name whatever it looks like, and the option may
    // stand before or after the file. If it is repeated, the last name wins.
    if (arg === '--mapping') {
      mappingName = args[at + 1] ?? '';
      if (mappingName === '')
        throw new OperatorCommandError("Give the mapping's name after --mapping.");
      // Skips the name just read; otherwise the loop would take it for a second file and refuse
      // the command.
      at += 1;
    } else if (arg.startsWith('--')) {
      throw new OperatorCommandError(`Unknown option ${arg}.\n\nUsage: ${tripImportUsage}`);
    } else files.push(arg);
  }
  if (files.length !== 1) throw new OperatorCommandError(`Usage: ${tripImportUsage}`);
  return { file: files[0]!, mappingName };
}

async function savedMapping(
  staff: TripImportStaff,
  header: readonly string[],
  name: string | null,
): Promise<{ name: string; mapping: TripMapping }> {
  // Without a name, the saved header must equal the file's, column for column and in the same
  // order. With a name, the header plays no part in the search. Both ways stay within the
  // operator.
  const rows = await staff.call(
    `select name, mapping from public.trip_import_mappings
      where operator_id = $1 and (case when $2::text is null then header = $3::text[] else name = $2 end)`,
    [staff.operatorId, name, header],
  );
  const row = rows[0];
  if (row === undefined) {
    throw new OperatorCommandError(
      name === null
        ? `No mapping is saved at ${staff.operatorName} for a file with the columns ${header.join(', ')}: map it once in the console (Viagens), or give --mapping <name>.`
        : `No mapping named "${name}" is saved at ${staff.operatorName}.`,
    );
  }
  const mapping = parseTripMapping(row.mapping);
  // Needed above all for a mapping chosen by name, which may have been saved for a file with other
  // columns.
  const absent = columnsNotInHeader(mapping, header);
  if (absent.length > 0) {
    throw new OperatorCommandError(
      `The mapping "${String(row.name)}" names columns the file does not have: ${absent.join(', ')}.`,
    );
  }
  // A mapping can fit the file and still leave a required field unassigned; stopping here gives
  // one clear refusal before any row is processed.
  const missing = missingTripFields(mapping);
  if (missing.length > 0) {
    throw new OperatorCommandError(
      `The mapping "${String(row.name)}" does not say where to find: ${missing.join(', ')}.`,
    );
  }
  return { name: String(row.name), mapping };
}

export async function importTripsCommand(
  staff: TripImportStaff,
  args: readonly string[],
): Promise<string[]> {
  const { file, mappingName } = readArguments(args);
  // npm runs scripts from the repository's root; the file is named from where npm was started.
  const filePath = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = await readFile(filePath, 'utf8');
  } catch (error) {
    // Shows the system's short code where there is one, such as ENOENT for a file that does not
    // exist, and the person's own spelling of the path.
    throw new OperatorCommandError(
      `Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`,
    );
  }
  const table = readCsvTable(text);
  const { name, mapping } = await savedMapping(staff, table.header, mappingName);
  // The operator's drivers, against which `tripRows` matches the file's rows. A missing NIF stays
  // null, since `String` would turn it into the text "null".
  const drivers: FleetDriver[] = (
    await staff.call(
      'select driver_profile_id::text, email, nif, status from public.operator_drivers($1)',
      [staff.operatorId],
    )
  ).map((row) => ({
    driverProfileId: String(row.driver_profile_id),
    email: String(row.email ?? ''),
    nif: row.nif === null ? null : String(row.nif),
    status: String(row.status),
  }));
  const asJson = (trips: readonly ImportTrip[]) => JSON.stringify(trips);
  // The dry run: the database judges the trips and `previewImport` sorts them into new, changed,
  // unchanged and refused. The result is only asserted to be `CheckedTrip`, so the selected column
  // names must match that type.
  const preview = await previewImport(
    tripRows(table, mapping, drivers),
    async (trips) =>
      (await staff.call(
        'select trip_index, outcome, problem from public.check_trip_import($1, $2)',
        [staff.operatorId, asJson(trips)],
      )) as unknown as CheckedTrip[],
  );
  // Sends the trips in batches and adds up the counts returned. `Number` is applied because the
  // PostgreSQL driver delivers large integer types as text.
  const written = await writeImport(preview, async (trips) => {
    const [row] = await staff.call('select public.import_trips($1, $2) as count', [
      staff.operatorId,
      asJson(trips),
    ]);
    return Number(row?.count ?? 0);
  });
  // The total written comes from the import itself, while the new, changed and unchanged counts
  // come from the dry run before it.
  const lines = [
    `${table.rows.length} rows read from ${path.basename(filePath)} with the mapping "${name}".`,
    `Imported ${written} trips at ${staff.operatorName}: ${preview.newCount} new, ${preview.changedCount} changed; ${preview.unchangedCount} already imported as they are.`,
  ];
  // Refused rows do not make the command fail; they are listed after the result, one per line, and
  // the section is left out when there are none.
  if (preview.refused.length > 0) {
    lines.push(`${preview.refused.length} rows not imported:`);
    for (const refusal of preview.refused) lines.push(`  ${refusal.message}`);
  }
  return lines;
}
