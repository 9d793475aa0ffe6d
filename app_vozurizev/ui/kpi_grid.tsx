// Key figures two to a row, as the dashboard and the weekly report show them.
import { KpiCard, Spacing } from '@vozurizev/design_system';
import { StyleSheet, View } from 'react-native';

export type KpiFigure = {
  readonly title: string;
  readonly value: string;
  /** The change against the previous period in percent, when there is one. */
  readonly changePercent?: number | undefined;
};

export type KpiGridProps = {
  readonly figures: readonly KpiFigure[];
  /** Width over height of every cell. */
  readonly cellAspectRatio: number;
};

// Two columns `Spacing.md` apart: each cell is half the row with half the gap on either side, and
// the row reaches as far past its parent's edges, so the cells line up with the content above.
export function KpiGrid({ figures, cellAspectRatio }: KpiGridProps) {
  return (
    <View style={_styles.grid}>
      {figures.map((figure) => (
        <View key={figure.title} style={_styles.cell}>
          <View style={{ aspectRatio: cellAspectRatio }}>
            <KpiCard
              title={figure.title}
              value={figure.value}
              changePercent={figure.changePercent}
              style={_styles.card}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const _halfGap = Spacing.md / 2;

const _styles = StyleSheet.create({
  grid: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: -_halfGap,
    rowGap: Spacing.md,
  },
  cell: { width: '50%', paddingHorizontal: _halfGap },
  card: { flex: 1 },
});
