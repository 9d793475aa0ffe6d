// "Viagens": a platform's CSV export imported in four steps. The file is chosen; its columns are
// mapped to the trip fields (the mapping saved for its header is taken, else one is suggested);
// the dry run shows the first trips as they will be written and every row that will be refused,
// with import_trips' reason, before anything is written; then the new and changed trips are written
// in batches with a progress bar. The same file imported again writes nothing.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { formatMoney } from '@vozurizev/core';
import {
  AppCard,
  AppText,
  LoadingIndicator,
  PrimaryButton,
  SecondaryButton,
  StatusPalette,
} from '@vozurizev/design_system';
import {
  CsvFileError,
  ImportBatchError,
  TripMappingError,
  columnsNotInHeader,
  dateOrders,
  missingTripFields,
  parseTripMapping,
  previewImport,
  readCsvTable,
  suggestTripMapping,
  tripFields,
  tripMappingJson,
  tripRows,
  writeImport,
  type CsvTable,
  type DateOrder,
  type DecimalSeparator,
  type FleetDriver,
  type ImportPreview,
  type PlannedTrip,
  type TripField,
  type TripMapping,
} from '@vozurizev/trip_import';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';
import {
  checkTrips,
  fetchSavedMappings,
  importTrips,
  saveMapping,
  type SavedMapping,
} from '../api/trip_import_api';
import { fleetDriversQuery } from '../providers/driver_queries';
import { dateOrderLabel, decimalSeparatorLabel, tripFieldLabel } from '../domain/trip_field_labels';
import { pickCsvFile } from '../platform/pick_csv_file';
import { useCurrentOperator } from '../session/console_session';
import { ConsoleTable, type TableColumn } from '../ui/console_table';
import { ErrorText } from '../ui/error_text';
import { ConsolePage, Section } from '../ui/page';
import { SelectField } from '../ui/select_field';
import { useAction } from '../ui/use_action';

/**
 * Walks the operator through a CSV import as a small state machine: one step value decides which
 * panel is shown, and each panel hands its result up to move to the next. The chosen table first
 * becomes a column mapping, which is saved and then used to turn the rows into trips that are
 * checked without writing. The preview that comes back is the same object the import later writes
 * from, so what was shown and what is sent agree. The operator's drivers come from a shared query:
 * the mapping step fetches them to match rows, and the preview reads them from the cache to show
 * e-mails.
 */
interface ChosenFile {
  readonly name: string;
  readonly table: CsvTable;
}

/**
 * Each kind carries just the data its panel needs, so a preview can't exist without its file, nor
 * a result without its counts. Going back to an earlier kind drops the later data, and a stale
 * preview can't be imported after the columns change.
 */
type Step =
  | { readonly kind: 'choose' }
  | { readonly kind: 'map'; readonly file: ChosenFile }
  | {
      readonly kind: 'preview';
      readonly file: ChosenFile;
      readonly preview: ImportPreview;
      readonly trips: readonly PlannedTrip[];
    }
  | {
      readonly kind: 'done';
      readonly file: ChosenFile;
      readonly written: number;
      readonly unchanged: number;
      readonly refused: number;
    };

/**
 * Shared by the query that loads the mappings and the invalidation after a save. Both must build
 * the same key, or a newly saved mapping would stay out of the cached list.
 */
export const mappingsQueryKey = (operatorId: string) => ['trip-import-mappings', operatorId];

/**
 * Owns the step and passes callbacks down; the panels never set it themselves. Returning from the
 * preview to the columns mounts a new form, which starts from the mapping saved just before that
 * preview. In the final counts, the written number comes from the import itself, while the
 * unchanged and refused numbers are carried over from the preview.
 */
export function TripsImportScreen() {
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  return (
    <ConsolePage title="Viagens">
      <AppText variant="bodyMedium">
        Importa as viagens dos ficheiros CSV que as plataformas dão às frotas. Nada é escrito antes
        de confirmares a pré-visualização; importar o mesmo ficheiro outra vez não duplica viagens.
      </AppText>
      {step.kind === 'choose' ? (
        <ChooseFile onChosen={(file) => setStep({ kind: 'map', file })} />
      ) : (
        <FileHeading file={step.file} onOther={() => setStep({ kind: 'choose' })} />
      )}
      {step.kind === 'map' ? (
        <MapColumns
          file={step.file}
          onPreview={(preview, trips) =>
            setStep({ kind: 'preview', file: step.file, preview, trips })
          }
        />
      ) : null}
      {step.kind === 'preview' ? (
        <PreviewAndImport
          preview={step.preview}
          trips={step.trips}
          onBack={() => setStep({ kind: 'map', file: step.file })}
          onDone={(written) =>
            setStep({
              kind: 'done',
              file: step.file,
              written,
              unchanged: step.preview.unchangedCount,
              refused: step.preview.refused.length,
            })
          }
        />
      ) : null}
      {step.kind === 'done' ? (
        <AppCard>
          <View style={styles.column}>
            <AppText variant="titleMedium" accessibilityRole="alert">
              {`${step.written} ${step.written === 1 ? 'viagem importada' : 'viagens importadas'}.`}
            </AppText>
            <AppText variant="bodyMedium">
              {`${step.unchanged} já estavam importadas; ${step.refused} ${step.refused === 1 ? 'linha recusada' : 'linhas recusadas'}.`}
            </AppText>
            <SecondaryButton
              label="Importar outro ficheiro"
              onPress={() => setStep({ kind: 'choose' })}
            />
          </View>
        </AppCard>
      ) : null}
    </ConsolePage>
  );
}

function ChooseFile({ onChosen }: { onChosen: (file: ChosenFile) => void }) {
  const action = useAction();
  const choose = () =>
    void action.run(
      async () => {
        // A null pick is a normal outcome and not an error: it passes through the success
        // callback, which then leaves the step as it is, with no message shown.
        const picked = await pickCsvFile();
        if (picked === null) return null;
        // Parsing happens inside the action, so a CsvFileError thrown here reaches the error
        // callback and gets its own message, apart from other read failures.
        return { name: picked.name, table: readCsvTable(picked.text) };
      },
      (error) =>
        error instanceof CsvFileError
          ? 'O ficheiro não tem linha de cabeçalho: não parece um CSV de viagens.'
          : 'Não foi possível ler o ficheiro. Tenta novamente.',
      (file) => {
        if (file !== null) onChosen(file);
      },
    );
  return (
    <View style={styles.column}>
      <PrimaryButton label="Escolher ficheiro CSV" busy={action.busy} onPress={choose} />
      <ErrorText message={action.message} />
    </View>
  );
}

function FileHeading({ file, onOther }: { file: ChosenFile; onOther: () => void }) {
  return (
    <View style={styles.row}>
      <AppText variant="bodyLarge" style={styles.grow}>
        {`${file.name}: ${file.table.rows.length} ${file.table.rows.length === 1 ? 'linha' : 'linhas'}`}
      </AppText>
      <SecondaryButton label="Escolher outro ficheiro" onPress={onOther} />
    </View>
  );
}

/**
 * Column names must match exactly and in the same order: ['ID', 'Km'] matches neither ['Km', 'ID']
 * nor ['id', 'Km']. The length test is needed because every() walks only the first list, so ['ID']
 * would otherwise match ['ID', 'Km'].
 */
const sameHeader = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, index) => name === b[index]);

/**
 * Loads what the form needs before mounting it, because the form takes its starting mapping once,
 * on its first render. Mounting it before the saved mappings arrive would fix it on a suggestion
 * even when a saved mapping exists.
 */
function MapColumns({
  file,
  onPreview,
}: {
  file: ChosenFile;
  onPreview: (preview: ImportPreview, trips: readonly PlannedTrip[]) => void;
}) {
  const operator = useCurrentOperator();
  const mappings = useQuery({
    queryKey: mappingsQueryKey(operator.operatorId),
    queryFn: () => fetchSavedMappings(operator.operatorId),
  });
  // The preview step later looks up this query's cached result by the same key to turn driver ids
  // into e-mails.
  const drivers = useQuery(fleetDriversQuery(operator.operatorId));
  // Pending is true only while a query has no result yet, so the background refetch after a save
  // doesn't bring the spinner back and unmount the form.
  if (mappings.isPending || drivers.isPending) return <LoadingIndicator />;
  if (mappings.isError || drivers.isError) {
    return (
      <AppText variant="bodyMedium">
        Não foi possível carregar os mapeamentos e os motoristas.
      </AppText>
    );
  }
  // Read when the form first shows: saving the mapping refetches the list, and the form (with the
  // action it runs) must stay as it is.
  const saved = mappings.data.find((mapping) => sameHeader(mapping.header, file.table.header));
  // A driver whose account is deleted has no e-mail or NIF left for a row to name.
  const fleet: FleetDriver[] = drivers.data.flatMap((driver) =>
    (driver.status === 'active' || driver.status === 'ended') && driver.email !== null
      ? [
          {
            driverProfileId: driver.driverProfileId,
            email: driver.email,
            nif: driver.nif,
            status: driver.status,
          },
        ]
      : [],
  );
  // After the first save for a new header, the refetched list makes this prop go from undefined to
  // the saved mapping. The form's intro text follows it, but the fields keep what the operator
  // entered.
  return <MappingForm file={file} saved={saved} fleet={fleet} onPreview={onPreview} />;
}

/** The saved mapping when it still reads, else a suggestion from the header. */
function startingMapping(file: ChosenFile, saved: SavedMapping | undefined): TripMapping {
  if (saved !== undefined) {
    try {
      return parseTripMapping(saved.mapping);
    } catch (error) {
      // Only a mapping that no longer parses falls through to the suggestion. Any other error is
      // rethrown, so an unexpected failure isn't hidden behind a plausible guess.
      if (!(error instanceof TripMappingError)) throw error;
    }
  }
  // The suggestion sees the header and the cells of at most the first 20 rows, so its cost doesn't
  // grow with the file.
  return suggestTripMapping(
    file.table.header,
    file.table.rows.slice(0, 20).map((row) => row.cells),
  );
}

/**
 * Option value that stands for "no column" in the select fields. It never enters the mapping:
 * setColumn turns it into a removed key, and the field shows it again when the key is absent.
 */
const noColumn = '';

/**
 * Edits a local copy of the mapping; nothing is stored until the button runs preview, which saves,
 * refreshes the saved list, builds the trips and checks them in that order.
 */
function MappingForm({
  file,
  saved,
  fleet,
  onPreview,
}: {
  file: ChosenFile;
  saved: SavedMapping | undefined;
  fleet: readonly FleetDriver[];
  onPreview: (preview: ImportPreview, trips: readonly PlannedTrip[]) => void;
}) {
  const operator = useCurrentOperator();
  const queryClient = useQueryClient();
  // The initialiser function runs on the first render only, so later changes to the saved prop
  // don't overwrite edits in progress.
  const [mapping, setMapping] = useState<TripMapping>(() => startingMapping(file, saved));
  // A saved mapping keeps its name; otherwise the file name without its extension is proposed, in
  // any letter case: "viagens.CSV" gives "viagens".
  const [name, setName] = useState(saved?.name ?? file.name.replace(/\.csv$/i, ''));
  const action = useAction();
  // Worked out again on each render from the current mapping, so the warning, the button and the
  // guard in preview agree.
  const missing = missingTripFields(mapping);
  const columnOptions = [
    { value: noColumn, label: '(sem coluna)' },
    ...file.table.header.map((column) => ({ value: column, label: column })),
  ];
  const setColumn = (field: TripField, column: string) => {
    // Copied before the change, because the object held in state must not be mutated.
    const columns = { ...mapping.columns };
    // The key is deleted instead of being set to a blank, since the form tests for undefined:
    // unmapping the platform column is what brings back the text field for a single platform.
    if (column === noColumn) delete columns[field];
    else columns[field] = column;
    setMapping({ ...mapping, columns });
  };
  const preview = () =>
    void action.run(
      async () => {
        // Checks again at run time and also covers a mapping that names a column this file lacks.
        // Returning null ends the action before anything is saved and stays on this step.
        if (missing.length > 0 || columnsNotInHeader(mapping, file.table.header).length > 0)
          return null;
        // Saved before the dry run, so the mapping is kept even when the check that follows fails.
        // If the save is rejected, for example because the name is already used, no trips are
        // checked.
        await saveMapping(
          operator.operatorId,
          name.trim(),
          file.table.header,
          tripMappingJson(mapping),
        );
        // Refreshes the cached list so that coming back to this step, or choosing another file
        // with the same header, finds the mapping just saved.
        await queryClient.invalidateQueries({ queryKey: mappingsQueryKey(operator.operatorId) });
        const rows = tripRows(file.table, mapping, fleet);
        // The check call is passed in with the operator already bound, so previewImport decides
        // which trips to send and the operator can't vary between calls.
        const result = await previewImport(rows, (trips) => checkTrips(operator.operatorId, trips));
        // The planned trips travel with the result because the preview table falls back on them
        // when there is nothing to write.
        return { result, trips: rows.trips };
      },
      (error) =>
        error instanceof Error && error.message.includes('trip_import_mappings_name_key')
          ? 'Já existe um mapeamento com este nome para outro tipo de ficheiro. Escolhe outro nome.'
          : 'Não foi possível pré-visualizar a importação. Tenta novamente.',
      (outcome) => {
        if (outcome !== null) onPreview(outcome.result, outcome.trips);
      },
    );
  // A name made only of spaces counts as missing, matching the trimmed name that is saved. While
  // it is missing, or a required field is unmapped, the button gets no press handler.
  const nameMissing = name.trim() === '';
  return (
    <Section title="Colunas do ficheiro">
      <AppText variant="bodyMedium">
        {saved === undefined
          ? 'Diz que coluna do ficheiro tem cada dado da viagem. O mapeamento fica guardado para os ficheiros com estas colunas.'
          : `Mapeamento guardado para ficheiros com estas colunas: ${saved.name}.`}
      </AppText>
      <View style={styles.fields}>
        {tripFields.map((field) => (
          <SelectField
            key={field}
            label={tripFieldLabel[field]}
            value={mapping.columns[field] ?? noColumn}
            options={columnOptions}
            onChange={(column) => setColumn(field, column)}
          />
        ))}
      </View>
      {mapping.columns.platform === undefined ? (
        <TextInput
          mode="outlined"
          label="Plataforma de todas as viagens"
          accessibilityLabel="Plataforma de todas as viagens"
          value={mapping.platform ?? ''}
          onChangeText={(text) =>
            setMapping({ ...mapping, platform: text.trim() === '' ? null : text })
          }
        />
      ) : null}
      <View style={styles.fields}>
        <SelectField
          label="Números"
          value={mapping.decimalSeparator}
          options={(Object.keys(decimalSeparatorLabel) as DecimalSeparator[]).map((value) => ({
            value,
            label: decimalSeparatorLabel[value],
          }))}
          onChange={(value) =>
            setMapping({ ...mapping, decimalSeparator: value as DecimalSeparator })
          }
        />
        <SelectField
          label="Datas"
          value={mapping.dateOrder}
          options={dateOrders.map((value) => ({ value, label: dateOrderLabel[value] }))}
          onChange={(value) => setMapping({ ...mapping, dateOrder: value as DateOrder })}
        />
      </View>
      <TextInput
        mode="outlined"
        label="Nome do mapeamento"
        accessibilityLabel="Nome do mapeamento"
        value={name}
        onChangeText={setName}
      />
      {missing.length > 0 ? (
        <AppText variant="bodyMedium" style={{ color: StatusPalette.red }}>
          {`Falta dizer onde está: ${missing.map((field) => tripFieldLabel[field]).join(', ')}.`}
        </AppText>
      ) : null}
      <ErrorText message={action.message} />
      <PrimaryButton
        label="Guardar mapeamento e pré-visualizar"
        busy={action.busy}
        {...(missing.length > 0 || nameMissing ? {} : { onPress: preview })}
      />
    </Section>
  );
}

/**
 * Limits the sample table only; the import still writes all of preview.toWrite.
 */
const previewRows = 10;

/**
 * Shows the instant in the device's own time zone, since the local getters are used. Text that
 * doesn't parse as a date is returned unchanged, so the operator sees the value itself and not
 * "NaN". For 1 December at 09:05 local time, getMonth gives 11, plus 1 is 12, and padding gives
 * "01/12" and "09:05".
 */
const dateTimeText = (value: string | null): string => {
  if (value === null) return '—';
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(instant.getDate())}/${pad(instant.getMonth() + 1)}/${instant.getFullYear()} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
};

/**
 * A string is shown exactly as it stands, even when money is asked for; only real numbers go
 * through formatMoney. Null becomes a dash, which keeps it distinct from 0.
 */
const numberText = (value: number | string | null, money = false): string =>
  value === null
    ? '—'
    : typeof value === 'number'
      ? money
        ? formatMoney(value)
        : String(value)
      : value;

/**
 * Shows the dry run and, on confirmation, writes it. Progress and failure are held here, apart
 * from the action's own state, because the batches report while the action is still running and
 * the failure text needs details from the error.
 */
export function PreviewAndImport({
  preview,
  trips,
  onBack,
  onDone,
}: {
  preview: ImportPreview;
  trips: readonly PlannedTrip[];
  onBack: () => void;
  onDone: (written: number) => void;
}) {
  const operator = useCurrentOperator();
  const queryClient = useQueryClient();
  const action = useAction();
  const [failure, setFailure] = useState<string | null>(null);
  const [progress, setProgress] = useState<{ written: number; total: number } | null>(null);
  const emailOf = new Map<string, string>();
  // Reads the cache without subscribing or fetching. If the drivers aren't cached the map stays
  // empty, and the table shows the profile id in place of the e-mail.
  for (const driver of queryClient.getQueryData(fleetDriversQuery(operator.operatorId).queryKey) ??
    []) {
    if (driver.email !== null) emailOf.set(driver.driverProfileId, driver.email);
  }
  // Trips that will be written come first; only when there are none does the table show the file's
  // planned trips. With 3 to write it shows those 3; with 0 to write and 14 planned it shows the
  // first 10.
  const shown = (preview.toWrite.length > 0 ? preview.toWrite : trips).slice(0, previewRows);
  const columns: readonly TableColumn<PlannedTrip>[] = [
    { title: 'Linha', cell: (p) => String(p.index), flex: 0.5 },
    {
      title: 'Motorista',
      cell: (p) => emailOf.get(p.trip.driver_profile_id) ?? p.trip.driver_profile_id,
      flex: 2,
    },
    { title: 'Plataforma', cell: (p) => p.trip.platform },
    { title: 'ID', cell: (p) => p.trip.external_id },
    { title: 'Categoria', cell: (p) => p.trip.category ?? 'standard' },
    { title: 'Início', cell: (p) => dateTimeText(p.trip.started_at), flex: 1.4 },
    { title: 'Km', cell: (p) => numberText(p.trip.distance_km), numeric: true, flex: 0.6 },
    { title: 'Min', cell: (p) => numberText(p.trip.duration_minutes), numeric: true, flex: 0.6 },
    { title: 'Preço', cell: (p) => numberText(p.trip.price, true), numeric: true },
  ];
  const count = preview.toWrite.length;
  const start = () =>
    void action.run(
      async () => {
        // Cleared first because failure takes precedence over the action's message, so an old one
        // would stay on screen during a new attempt.
        setFailure(null);
        // writeImport calls back with the running count and the total, which is what moves the
        // bar. The bar appears with the first such call, as progress is null until then.
        const written = await writeImport(
          preview,
          (batch) => importTrips(operator.operatorId, batch),
          (written, total) => setProgress({ written, total }),
        );
        // Matches by prefix, so it marks as stale each cached query whose key starts with
        // 'fleet-drivers'. It is awaited, so the done step shows only after the active ones have
        // been refetched.
        await queryClient.invalidateQueries({ queryKey: ['fleet-drivers'] });
        return written;
      },
      (error) => {
        // Removes the bar, which would otherwise stay frozen at the last reported count beside the
        // error.
        setProgress(null);
        const reason = error instanceof Error ? error.message : String(error);
        // Batches written before the stop stay written, and ImportBatchError carries their count.
        // If it holds 200, the text says 200 trips were imported before; an error of another kind
        // has no count to read, so 0 is used.
        const written = error instanceof ImportBatchError ? error.written : 0;
        setFailure(
          `A importação parou: ${reason}. ${written} viagens foram importadas antes; importa o ficheiro de novo para continuar.`,
        );
        // The action needs a message too, but the fuller failure text set above is the one
        // displayed.
        return 'Não foi possível importar todas as viagens.';
      },
      onDone,
    );
  return (
    <>
      <Section title="Pré-visualização">
        <AppText variant="bodyLarge" testID="import-summary">
          {`${preview.newCount} novas, ${preview.changedCount} alteradas, ${preview.unchangedCount} já importadas, ${preview.refused.length} recusadas.`}
        </AppText>
        {shown.length > 0 ? (
          <ConsoleTable
            label="Primeiras viagens"
            columns={columns}
            rows={shown}
            rowKey={(p) => String(p.index)}
          />
        ) : null}
      </Section>
      <Section title={`Linhas recusadas (${preview.refused.length})`}>
        {preview.refused.length === 0 ? (
          <AppText variant="bodyMedium">Nenhuma linha é recusada.</AppText>
        ) : (
          <View role="list" aria-label="Linhas recusadas">
            {preview.refused.map((refusal) => (
              <AppText
                key={refusal.index}
                variant="bodyMedium"
                role="listitem"
                style={{ color: StatusPalette.red }}
              >
                {refusal.message}
              </AppText>
            ))}
          </View>
        )}
      </Section>
      {progress === null ? null : (
        <ImportProgress written={progress.written} total={progress.total} />
      )}
      <ErrorText message={failure ?? action.message} />
      <View style={styles.row}>
        {count === 0 ? (
          <AppText variant="bodyLarge" style={styles.grow}>
            {preview.unchangedCount > 0
              ? 'Nada a importar: as viagens deste ficheiro já estão todas importadas.'
              : 'Nada a importar: nenhuma linha deste ficheiro pode ser importada.'}
          </AppText>
        ) : (
          <PrimaryButton
            label={`Importar ${count} ${count === 1 ? 'viagem' : 'viagens'}`}
            busy={action.busy}
            onPress={start}
          />
        )}
        <SecondaryButton label="Alterar colunas" {...(action.busy ? {} : { onPress: onBack })} />
      </View>
    </>
  );
}

function ImportProgress({ written, total }: { written: number; total: number }) {
  // An empty total counts as complete, which avoids 0 / 0 giving NaN to the bar. Otherwise 50 of
  // 200 gives 0.25.
  const progress = total === 0 ? 1 : written / total;
  return (
    <View style={styles.column}>
      <AppText variant="bodyLarge">{`A importar… ${written} de ${total} viagens`}</AppText>
      <ProgressBar
        progress={progress}
        accessibilityRole="progressbar"
        aria-label="Progresso da importação"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={written}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  grow: { flexGrow: 1 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
