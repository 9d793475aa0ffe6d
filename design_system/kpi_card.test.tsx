/*
 * Renders the card with and without a change and counts its spacer views, which shows that an
 * absent trend leaves no gap behind. The last test sends a layout event by hand, since nothing is
 * measured here, and reads the minimum height the card derives from the reported width.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

import { KpiCard } from './kpi_card';
import { loadIconFont } from './testing/icons';
import { renderWithTheme } from './testing/render_with_theme';

beforeAll(loadIconFont);

// The gaps of 4 in the card's column: one under the title, one above a trend.
function gapsOfFour(): number {
  // Only host nodes, whose type is a string, are counted: a composite view and the host view it
  // renders can carry the same style, which would count one gap twice.
  return screen
    .getByTestId('kpi-card')
    .findAll((node) => typeof node.type === 'string')
    .filter((node) => StyleSheet.flatten(node.props.style as ViewStyle)?.height === 4).length;
}

describe('KpiCard', () => {
  test('shows title, value and the trend of a change', () => {
    renderWithTheme(<KpiCard title="Receita" value="1234.50 €" changePercent={-7.25} />);
    expect(screen.getByText('Receita')).toBeOnTheScreen();
    expect(screen.getByText('1234.50 €')).toBeOnTheScreen();
    // The text for -7.25 carries no minus sign and is rounded to one decimal.
    expect(screen.getByText('7.3%')).toBeOnTheScreen();
    expect(gapsOfFour()).toBe(2);
  });

  test('without a change shows title and value only, with nothing in place of the trend', () => {
    renderWithTheme(<KpiCard title="Viagens" value="42" />);
    expect(screen.getByText('Viagens')).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(gapsOfFour()).toBe(1);
  });

  test('keeps its ratio as a minimum height, never as a fixed one, so large text makes it taller', () => {
    renderWithTheme(
      <KpiCard title="Viagens" value="42" minAspectRatio={1.4} style={{ flex: 1 }} />,
    );
    const card = screen.getByTestId('kpi-card').parent?.parent;
    if (card === null || card === undefined) throw new Error('No card around the column.');
    // The card that reports its size is the one given the minimum height.
    let sized = card;
    while (sized.props.onLayout === undefined && sized.parent !== null) sized = sized.parent;
    fireEvent(sized, 'layout', { nativeEvent: { layout: { width: 168, height: 60 } } });
    const style = StyleSheet.flatten(sized.props.style as ViewStyle);
    // 168 / 1.4 = 120; the reported height of 60 plays no part.
    expect(style.minHeight).toBeCloseTo(120);
    expect(style.height).toBeUndefined();
    expect(style.aspectRatio).toBeUndefined();
  });
});
