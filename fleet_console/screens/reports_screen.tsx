// "Relatórios": the drivers' weekly reports of a chosen week, generated on demand, each with the
// summary the driver reads in the app.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  AppCard,
  AppText,
  EmptyState,
  LoadingIndicator,
  PrimaryButton,
} from '@vozurizev/design_system';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { generateReports } from '../api/settlements_api';
import { driverName } from '../domain/console_format';
import { lastWeek, recentWeeks } from '../domain/lisbon_weeks';
import { weekReportsQuery } from '../providers/settlement_queries';
import { useCurrentOperator } from '../session/console_session';
import { ErrorText } from '../ui/error_text';
import { ConsolePage, Section } from '../ui/page';
import { SelectField } from '../ui/select_field';
import { useAction } from '../ui/use_action';

/**
 * The chosen week drives the page: it selects the query, is sent when reports are generated, and
 * names the cached list to reload afterwards. Generating and loading fail separately, each with
 * its own message.
 */
export function ReportsScreen() {
  const operator = useCurrentOperator();
  const queryClient = useQueryClient();
  // Worked out once, when the page mounts, so the options stay the same between renders.
  const weeks = useMemo(() => recentWeeks(new Date(), 12), []);
  // Starts on last week. The start date is the value the options are matched by.
  const [weekStart, setWeekStart] = useState(() => lastWeek(new Date()).start);
  const reports = useQuery(weekReportsQuery(operator.operatorId, weekStart));
  const action = useAction();
  // Null means there is no count to show for the chosen week. Zero is a real result and reads "0
  // relatórios escritos.", which is why the check below is against null.
  const [written, setWritten] = useState<number | null>(null);
  const generate = () =>
    void action.run(
      () => generateReports(operator.operatorId, weekStart),
      'Não foi possível gerar os relatórios. Tenta novamente.',
      async (count) => {
        // Set before the reload, so the count can appear without waiting for the new list.
        setWritten(count);
        // Only this operator's list for this week is marked stale. The key has to match the start
        // of the one weekReportsQuery uses, or the new reports would not appear.
        await queryClient.invalidateQueries({
          queryKey: ['week-reports', operator.operatorId, weekStart],
        });
      },
    );
  return (
    <ConsolePage title="Relatórios">
      <View style={styles.row}>
        <SelectField
          label="Semana"
          value={weekStart}
          options={weeks.map((week) => ({ value: week.start, label: week.label }))}
          onChange={(value) => {
            setWeekStart(value);
            // The count belongs to the week it was generated for, so it goes when another week is
            // chosen.
            setWritten(null);
          }}
        />
      </View>
      <View style={styles.row}>
        <PrimaryButton label="Gerar relatórios" busy={action.busy} onPress={generate} />
        {written === null ? null : (
          <AppText variant="bodyMedium">{`${written} ${written === 1 ? 'relatório escrito' : 'relatórios escritos'}.`}</AppText>
        )}
      </View>
      <ErrorText message={action.message} />
      {reports.isPending ? (
        <LoadingIndicator />
      ) : reports.isError ? (
        <EmptyState message="Não foi possível carregar os relatórios." />
      ) : (
        <Section title={`Relatórios dos motoristas (${reports.data.length})`}>
          {reports.data.length === 0 ? (
            <AppText variant="bodyMedium">Ainda não há relatórios desta semana.</AppText>
          ) : (
            reports.data.map((report) => (
              <AppCard key={report.reportId}>
                <View style={styles.column}>
                  <AppText variant="titleMedium">{driverName(report)}</AppText>
                  <AppText variant="bodyMedium">{report.summaryText}</AppText>
                </View>
              </AppCard>
            ))
          )}
        </Section>
      )}
    </ConsolePage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center', maxWidth: 520 },
  column: { gap: 8 },
});
