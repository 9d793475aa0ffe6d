// The settlements tab: the driver's weekly settlements, in the order the backend gives them.
import { useQuery } from '@tanstack/react-query';
import { formatMoney, type WeeklySettlement } from '@vozurizev/core';
import { AppCard, AppText, Spacing, StatusBadge, useAppTheme } from '@vozurizev/design_system';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { myWeeklySettlementsProvider } from '../providers/settlement_providers';
import { settlementPath } from '../router/app_paths';
import { useAppNavigation } from '../router/navigation';
import { QueryList } from '../ui/query_list';
import { weekLabel } from '../ui/week_label';

/**
 * Keeps the app bar outside `QueryList`, so the title shows even before the settlements arrive.
 * The function child receives the loaded items, which `FlatList` draws without sorting; ids must
 * be distinct because they serve as row keys.
 */
export function SettlementsListScreen() {
  const { colors } = useAppTheme();
  // The whole query goes to `QueryList`, not just its data, so that one place can choose between
  // the failure text, the empty text and the rows.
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

/**
 * Builds both the test id and the target path from the settlement's id: "set-7" gives
 * "settlement-row-set-7" and opens "/settlements/set-7". Only a null or undefined operator name
 * becomes "Operador"; an empty one would be kept.
 */
function SettlementRow({ settlement }: { settlement: WeeklySettlement }) {
  const navigation = useAppNavigation();
  return (
    <AppCard padding={0} style={_styles.card} testID={`settlement-row-${settlement.id}`}>
      <List.Item
        title={settlement.operatorName ?? 'Operador'}
        description={weekLabel(settlement)}
        // Replaces the list: the detail page lies outside the tabs, with nothing beneath it.
        onPress={() => void navigation.go(settlementPath(settlement.id))}
        right={() => (
          <View style={_styles.end}>
            {StatusBadge.settlement(settlement.status)}
            <View style={_styles.endGap} />
            <AppText variant="bodyMedium">{formatMoney(settlement.netAmount)}</AppText>
          </View>
        )}
      />
    </AppCard>
  );
}

/**
 * Cards are spaced by their own bottom margin, and `endGap` is an empty view whose width separates
 * the badge from the amount.
 */
const _styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.lg },
  card: { marginBottom: Spacing.md },
  end: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  endGap: { width: Spacing.xs },
});
