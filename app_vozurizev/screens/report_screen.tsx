// The weekly reports: the latest one in full with its two key figures, then the earlier ones.
import { useQuery } from '@tanstack/react-query';
import { formatMoney, type WeeklyReport } from '@vozurizev/core';
import { AppCard, AppText, Spacing, useAppTheme } from '@vozurizev/design_system';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { reportFigures, reportsProvider } from '../providers/report_providers';
import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { KpiGrid } from '../ui/kpi_grid';
import { QueryList } from '../ui/query_list';
import { weekLabel } from '../ui/week_label';

/**
 * The query goes whole to "QueryList", which shows the failure or empty text in place of the list,
 * and the render function receives the loaded reports. Header and back control stay outside it, so
 * the driver can leave in any of these states.
 */
export function ReportScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const reports = useQuery(reportsProvider);
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        {/* Nothing lies beneath this page: the way back is a change of location. */}
        <Appbar.BackAction
          accessibilityLabel="Voltar"
          onPress={() => void navigation.go(AppPaths.dashboard)}
        />
        <Appbar.Content title="Relatório semanal" />
      </Appbar.Header>
      <QueryList
        query={reports}
        failure="Não foi possível carregar os relatórios."
        empty="Ainda não há relatórios. O primeiro chega na próxima segunda-feira."
      >
        {(items) => <_ReportList reports={items} />}
      </QueryList>
    </View>
  );
}

function _ReportList({ reports }: { reports: readonly WeeklyReport[] }) {
  // The order of the list decides which report is the latest: nothing is sorted here, so the
  // reports must arrive newest first. With one report "earlier" is empty and the heading goes too;
  // with none, "latest" is undefined and neither part is drawn.
  const [latest, ...earlier] = reports;
  return (
    <ScrollView contentContainerStyle={_styles.list}>
      {latest === undefined ? null : <_LatestReportCard report={latest} />}
      {earlier.length === 0 ? null : (
        <>
          <View style={_styles.headingGap} />
          <AppText variant="titleMedium">Anteriores</AppText>
          <View style={_styles.gap8} />
          {earlier.map((report) => (
            <_HistoryTile key={report.id} report={report} />
          ))}
        </>
      )}
    </ScrollView>
  );
}

function _LatestReportCard({ report }: { report: WeeklyReport }) {
  // Null when the snapshot gives no usable figures; the gap and the grid are then left out
  // together and the text stands alone. Each change may be undefined on its own, for example
  // revenue with a trend beside trips without one, and is passed on as it is.
  const figures = reportFigures(report);
  return (
    <AppCard testID="latest-report">
      <View style={_styles.column}>
        <AppText variant="bodySmall">{weekLabel(report)}</AppText>
        <View style={_styles.gap8} />
        <AppText variant="bodyLarge">{report.summaryText}</AppText>
        {figures === null ? null : (
          <>
            <View style={_styles.gap16} />
            <KpiGrid
              cellAspectRatio={1.6}
              figures={[
                {
                  title: 'Viagens',
                  value: String(figures.trips),
                  changePercent: figures.tripsChange,
                },
                {
                  title: 'Receita bruta',
                  value: formatMoney(figures.grossRevenue),
                  changePercent: figures.grossRevenueChange,
                },
              ]}
            />
          </>
        )}
      </View>
    </AppCard>
  );
}

/**
 * Shows the same label and text as the latest card, but cuts the text to two lines with an
 * ellipsis and shows no figures. The test id carries the report's id, which the tests use to check
 * the order.
 */
function _HistoryTile({ report }: { report: WeeklyReport }) {
  return (
    <List.Item
      testID={`report-${report.id}`}
      title={weekLabel(report)}
      description={report.summaryText}
      descriptionNumberOfLines={2}
      descriptionEllipsizeMode="tail"
      style={_styles.tile}
      contentStyle={_styles.tileContent}
    />
  );
}

/**
 * The tile's paddings are set to zero to override those of "List.Item", so that its text lines up
 * with the heading above; the outer spacing comes from the list's own padding.
 */
const _styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.lg },
  column: { alignItems: 'flex-start' },
  gap8: { height: Spacing.sm },
  gap16: { height: Spacing.lg },
  headingGap: { height: Spacing.xl },
  tile: { paddingVertical: 0, paddingHorizontal: 0 },
  tileContent: { paddingLeft: 0, paddingRight: 0 },
});
