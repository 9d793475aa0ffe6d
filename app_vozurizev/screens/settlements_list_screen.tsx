// The settlements tab: the driver's weekly settlements, in the order the backend gives them.
import { useQuery } from '@tanstack/react-query';
import { formatMoney, type WeeklySettlement } from '@vozurizev/core';
import { AppCard, AppText, Spacing, StatusBadge, useAppTheme } from '@vozurizev/design_system';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { myWeeklySettlementsProvider } from '../providers/settlement_providers';
import { settlementPath } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { QueryList } from '../ui/query_list';
import { weekLabel } from '../ui/week_label';

export function SettlementsListScreen() {
  const { colors } = useAppTheme();
  const settlements = useQuery(myWeeklySettlementsProvider);
  return (
    <View style={[_styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Fechos semanais" />
      </Appbar.Header>
      <QueryList
        query={settlements}
        failure="Não foi possível carregar os fechos."
        empty="Ainda não há fechos semanais."
      >
        {(items) => (
          <FlatList
            data={items}
            keyExtractor={(settlement) => settlement.id}
            renderItem={({ item }) => <SettlementRow settlement={item} />}
            contentContainerStyle={_styles.list}
          />
        )}
      </QueryList>
    </View>
  );
}

function SettlementRow({ settlement }: { settlement: WeeklySettlement }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <AppCard padding={0} style={_styles.card} testID={`settlement-row-${settlement.id}`}>
      <TouchableRipple
        // Replaces the list: the detail page lies outside the tabs, with nothing beneath it.
        onPress={() => void navigation.go(settlementPath(settlement.id))}
        role="button"
        style={_styles.ripple}
        borderless
      >
        {/* When the window is too narrow for one line, the badge and amount go under the week. */}
        <View style={_styles.row}>
          <View style={_styles.texts}>
            <AppText variant="bodyLarge">{settlement.operatorName ?? 'Operador'}</AppText>
            <AppText variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {weekLabel(settlement)}
            </AppText>
          </View>
          <View style={_styles.end}>
            {StatusBadge.settlement(settlement.status)}
            <View style={_styles.endGap} />
            <AppText variant="bodyMedium">{formatMoney(settlement.netAmount)}</AppText>
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.lg },
  card: { marginBottom: Spacing.md },
  ripple: { borderRadius: 16 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.sm,
    rowGap: Spacing.xs,
    minHeight: 56,
    paddingVertical: Spacing.sm,
    paddingLeft: Spacing.lg,
    paddingRight: 24,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  end: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 'auto' },
  endGap: { width: Spacing.xs },
});
