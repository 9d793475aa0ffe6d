// The first tab: the selected period's trip statistics, each key figure beside its change.
import { useQuery } from '@tanstack/react-query';
import type { DriverStatsSummary } from '@vozurizev/api_client';
import { formatMoney } from '@vozurizev/core';
import { EmptyState, LoadingIndicator, Spacing, useAppTheme } from '@vozurizev/design_system';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { changePercent } from '../providers/stats_change';
import { statsPeriodProvider, useSelectedPeriod } from '../providers/stats_period_provider';
import { driverStatsProvider, type DriverStatsPair } from '../providers/stats_providers';
import { AppPaths } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { DocumentNotice } from '../ui/document_notice';
import { KpiGrid, type KpiFigure } from '../ui/kpi_grid';
import { PeriodSelector } from '../ui/period_selector';

/**
 * The selected period lives outside this screen. The selector writes it to `statsPeriodProvider`,
 * `useSelectedPeriod` reads it back, and the query follows the new value, so the choice outlasts
 * the screen and other pages can share it.
 */
export function DashboardScreen() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const period = useSelectedPeriod();
  // Both periods come as one pair: the grid waits for both answers, and one failure replaces all
  // five figures with the error text. Fetching is looked at before the error, so a new attempt
  // shows the indicator and not the old failure.
  const stats = useQuery(driverStatsProvider(period));
  // Only the lowest area depends on the query. The header, the document notice and the selector
  // stay in place while it loads or after it fails, so another period can still be chosen.
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Dashboard" />
        <Tooltip title="Relatório semanal">
          <Appbar.Action
            icon="creation-outline"
            accessibilityLabel="Relatório semanal"
            // A change of location: the report lies outside the tabs, with nothing beneath it.
            onPress={() => void navigation.go(AppPaths.report)}
          />
        </Tooltip>
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right']} style={_styles.body}>
        <DocumentNotice onShowDocuments={() => void navigation.go(AppPaths.profile)} />
        <PeriodSelector period={period} onChanged={(chosen) => statsPeriodProvider.set(chosen)} />
        <View style={_styles.gap} />
        <View style={_styles.stats}>
          {/* A value still held from an earlier visit of the same period is never shown while
              its new figures load. */}
          {stats.isPending || stats.isFetching ? (
            <LoadingIndicator />
          ) : stats.isError ? (
            <EmptyState icon="inbox-outline" message="Não foi possível carregar as estatísticas." />
          ) : (
            <_DriverStatsGrid {...stats.data} />
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/** Five key figures of the current period; the previous one serves only for the two changes. */
function _DriverStatsGrid({ current, previous }: DriverStatsPair) {
  // With 12 trips now and 10 before, the first card shows "12" and a change of 20. A previous
  // figure of 0 gives an undefined change, which the card accepts. The other three figures pass no
  // change at all, so `previous` is not read for them.
  const figures: KpiFigure[] = [
    {
      title: 'Viagens',
      value: String(current.totalTrips),
      changePercent: changePercent(current.totalTrips, previous.totalTrips),
    },
    {
      title: 'Receita bruta',
      value: formatMoney(current.grossRevenue),
      changePercent: changePercent(current.grossRevenue, previous.grossRevenue),
    },
    { title: 'Preço médio/km', value: _moneyOrDash(current.avgPricePerKm) },
    { title: 'Preço médio/min', value: _moneyOrDash(current.avgPricePerMinute) },
    { title: 'Hora de maior atividade', value: current.peakHourRangeLabel ?? '—' },
  ];
  return (
    <ScrollView testID="driver-stats-grid">
      <KpiGrid figures={figures} cellAspectRatio={1.4} />
    </ScrollView>
  );
}

/**
 * The parameter's type is borrowed from the summary's field, so it follows any change made there;
 * the price per minute goes through the same function.
 */
function _moneyOrDash(amount: DriverStatsSummary['avgPricePerKm']): string {
  // Compares with null and not for truthiness: 1.2 becomes "1.20 €" and a missing average a dash,
  // while an amount of 0 is still written as money.
  return amount === null ? '—' : formatMoney(amount);
}

/**
 * `body` fills the page and `stats` takes the height left under the selector, which gives the
 * grid's ScrollView a bounded area to scroll in.
 */
const _styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: Spacing.lg },
  gap: { height: Spacing.lg },
  stats: { flex: 1 },
});
