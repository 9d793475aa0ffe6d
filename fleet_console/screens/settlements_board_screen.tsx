// "Fechos": a week's board (Lisbon weeks by their Monday, last week first), one row per driver of
// the week with trips, gross, the settlement's badge and net or "Por emitir", kept live; "Emitir
// fechos" issues or recomputes every settlement of the week that is not closed, and sums up.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SettlementStatus, formatMoney } from '@vozurizev/core';
import {
  AppCard,
  AppText,
  EmptyState,
  LoadingIndicator,
  PrimaryButton,
  StatusBadge,
  settlementBadge,
} from '@vozurizev/design_system';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { issueSettlement, type BoardRow } from '../api/settlements_api';
import { driverName } from '../domain/console_format';
import { lastWeek, recentWeeks } from '../domain/lisbon_weeks';
import { refusalText } from '../domain/refusal_text';
import { useLiveSettlements, weekBoardQuery } from '../providers/settlement_queries';
import { useCurrentOperator } from '../session/console_session';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { ConsoleTable, type TableColumn } from '../ui/console_table';
import { ConsolePage, Section } from '../ui/page';
import { SelectField } from '../ui/select_field';
import { useAction } from '../ui/use_action';

/**
 * A null status means that the driver has trips in the week but no settlement yet. Both the plain
 * cell and the rendered one of the status column use this text.
 */
const statusText = (row: BoardRow) =>
  row.status === null ? 'Por emitir' : settlementBadge(row.status).label;

const columns: readonly TableColumn<BoardRow>[] = [
  { title: 'Motorista', cell: driverName, flex: 2 },
  { title: 'Viagens', cell: (row) => String(row.trips), numeric: true, flex: 0.7 },
  { title: 'Receita bruta', cell: (row) => formatMoney(row.gross), numeric: true },
  {
    title: 'Estado',
    cell: statusText,
    // Only a row with a settlement gets a badge; without one the plain text stands in its place.
    render: (row) => (row.status === null ? statusText(row) : StatusBadge.settlement(row.status)),
  },
  {
    title: 'Valor líquido',
    // The test is for null and not for a falsy value, so a net of 0 is still shown as money.
    cell: (row) => (row.netAmount === null ? 'Por emitir' : formatMoney(row.netAmount)),
    numeric: true,
  },
];

/**
 * Outcome of one run, filled row by row. Each pending driver lands in exactly one of the three
 * lists, so their lengths add up to the number of rows tried.
 */
interface IssueSummary {
  readonly issued: string[];
  readonly recomputed: string[];
  readonly refused: { name: string; reason: string }[];
}

/**
 * The chosen week drives everything here: it selects the query, and it is the key of IssueAll, so
 * changing the week remounts that part and drops the earlier week's dialog, progress and summary.
 */
export function SettlementsBoardScreen() {
  const operator = useCurrentOperator();
  // Worked out once per mount, so the list of weeks keeps its identity across renders and does not
  // move on while the page stays open.
  const weeks = useMemo(() => recentWeeks(new Date(), 12), []);
  const [weekStart, setWeekStart] = useState(() => lastWeek(new Date()).start);
  const board = useQuery(weekBoardQuery(operator.operatorId, weekStart));
  // The subscription is given the operator and not the week, so choosing another week does not
  // change its argument.
  useLiveSettlements(operator.operatorId);
  const router = useRouter();
  return (
    <ConsolePage title="Fechos">
      <View style={styles.row}>
        <SelectField
          label="Semana"
          value={weekStart}
          options={weeks.map((week) => ({ value: week.start, label: week.label }))}
          onChange={setWeekStart}
        />
      </View>
      {board.isPending ? (
        <LoadingIndicator />
      ) : board.isError ? (
        <EmptyState message="Não foi possível carregar os fechos da semana." />
      ) : (
        <>
          <IssueAll key={weekStart} weekStart={weekStart} rows={board.data} />
          <Section title={`Motoristas da semana (${board.data.length})`}>
            {board.data.length === 0 ? (
              <AppText variant="bodyMedium">Nenhum motorista com viagens nesta semana.</AppText>
            ) : (
              <ConsoleTable
                label="Fechos da semana"
                columns={columns}
                rows={board.data}
                rowKey={(row) => row.driverProfileId}
                onOpen={(row) => {
                  // A driver without a settlement has no page to open, so pressing that row does
                  // nothing.
                  if (row.settlementId !== null) router.push(`/fechos/${row.settlementId}`);
                }}
              />
            )}
          </Section>
        </>
      )}
    </ConsolePage>
  );
}

/**
 * Issues the week's settlements from the rows the board has already loaded. The steps follow one
 * another: the dialog asks, the loop reports its progress, and the summary takes the place of the
 * progress bar.
 */
function IssueAll({ weekStart, rows }: { weekStart: string; rows: readonly BoardRow[] }) {
  const operator = useCurrentOperator();
  const queryClient = useQueryClient();
  const action = useAction();
  const [asking, setAsking] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [summary, setSummary] = useState<IssueSummary | null>(null);
  // Drivers with no settlement (null status) are included along with those whose settlement is not
  // closed. With statuses null, receipt_requested and closed, two rows are pending. When none are,
  // the button gets no onPress.
  const pending = rows.filter((row) => row.status !== SettlementStatus.closed);
  const issueAll = () =>
    void action.run(
      async () => {
        // The dialog closes before the first call, leaving the progress bar in view while the loop
        // runs.
        setAsking(false);
        const result: IssueSummary = { issued: [], recomputed: [], refused: [] };
        setProgress({ done: 0, total: pending.length });
        // One call at a time, over the pending list as it was when the confirm button was pressed.
        // A live refresh of the board during the run changes neither the rows visited nor the
        // total.
        for (const [index, row] of pending.entries()) {
          // The try sits inside the loop so that one driver's refusal is noted and the rest are
          // still issued. Around the whole loop, the first refusal would end the run.
          try {
            await issueSettlement(row.driverProfileId, weekStart);
            // row.status is the state from before the call: null means the settlement was created
            // now, anything else that an existing one was recomputed.
            (row.status === null ? result.issued : result.recomputed).push(driverName(row));
          } catch (error) {
            result.refused.push({
              name: driverName(row),
              reason: refusalText(error, 'o fecho não pôde ser emitido.'),
            });
          }
          // Placed after the catch so that refused rows count as done too. Two rows go 0 of 2, 1
          // of 2, 2 of 2, even if one is refused.
          setProgress({ done: index + 1, total: pending.length });
        }
        // React Query matches keys by prefix, so this covers each cached query whose key starts
        // with these two parts, whatever week follows. It is awaited so that the refetch of the
        // board on screen settles before the summary appears.
        await queryClient.invalidateQueries({ queryKey: ['week-board', operator.operatorId] });
        return result;
      },
      'Não foi possível emitir os fechos. Tenta novamente.',
      (result) => {
        setProgress(null);
        setSummary(result);
      },
    );
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <PrimaryButton
          label="Emitir fechos"
          busy={action.busy}
          {...(pending.length === 0 ? {} : { onPress: () => setAsking(true) })}
        />
      </View>
      {progress === null ? null : (
        <View style={styles.column}>
          <AppText variant="bodyMedium">{`A emitir… ${progress.done} de ${progress.total}`}</AppText>
          <ProgressBar
            progress={progress.total === 0 ? 1 : progress.done / progress.total}
            accessibilityRole="progressbar"
            aria-label="Progresso da emissão"
          />
        </View>
      )}
      {summary === null ? null : <IssueSummaryCard summary={summary} />}
      <ConfirmDialog
        visible={asking}
        title="Emitir os fechos da semana?"
        text={`Emite ou recalcula os fechos de ${pending.length} ${pending.length === 1 ? 'motorista' : 'motoristas'} a partir das viagens importadas.`}
        confirmLabel="Emitir"
        busy={action.busy}
        message={action.message}
        onDismiss={() => setAsking(false)}
        onConfirm={issueAll}
      />
    </View>
  );
}

/**
 * The counts are the lengths of the lists, so one issued and one refused reads "1 emitidos, 0
 * recalculados, 1 recusados." Only refusals are named, each with its reason; the other names serve
 * for counting alone.
 */
function IssueSummaryCard({ summary }: { summary: IssueSummary }) {
  return (
    <AppCard>
      <View style={styles.column} accessibilityRole="summary">
        <AppText variant="titleMedium">
          {`${summary.issued.length} emitidos, ${summary.recomputed.length} recalculados, ${summary.refused.length} recusados.`}
        </AppText>
        {summary.refused.map((refusal) => (
          <AppText
            key={refusal.name}
            variant="bodyMedium"
          >{`${refusal.name}: ${refusal.reason}`}</AppText>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center', maxWidth: 520 },
  column: { gap: 8 },
});
