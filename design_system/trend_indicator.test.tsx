/*
 * Renders the indicator for growth, loss and zero, and checks that arrow, colour, figure and
 * spoken name all agree on one direction. The direction follows the sign of the raw change and not
 * the rounded figure: -0.01 reads 0.0% and still points down in red, while 0 counts as a rise.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { iconStyle, loadIconFont } from './testing/icons';
import { renderWithTheme } from './testing/render_with_theme';
import { StatusPalette } from './theme/status_palette';
import { TrendIndicator } from './trend_indicator';

const up = { arrow: 'arrow-up', color: StatusPalette.green, spoken: 'subiu' } as const;
const down = { arrow: 'arrow-down', color: StatusPalette.red, spoken: 'desceu' } as const;

beforeAll(loadIconFont);

describe('TrendIndicator', () => {
  test.each([
    [12.34, up, '12.3%'],
    [-7.25, down, '7.3%'],
    [-100, down, '100.0%'],
    [0, up, '0.0%'],
    [-0.01, down, '0.0%'],
    [250, up, '250.0%'],
  ])('change %p: %o arrow, text %s', (change, direction, text) => {
    renderWithTheme(<TrendIndicator changePercent={change} />);
    expect(iconStyle(direction.arrow)).toMatchObject({ color: direction.color, fontSize: 16 });
    const other = direction === up ? down : up;
    // Looking up the opposite arrow has to throw; without this check a view that drew both arrows
    // would pass.
    expect(() => iconStyle(other.arrow)).toThrow();
    expect(StyleSheet.flatten(screen.getByText(text).props.style as TextStyle)).toMatchObject({
      color: direction.color,
      fontFamily: 'Inter_600SemiBold',
    });
    // One picture for a screen reader, its direction in words rather than by colour.
    const trend = screen.getByRole('image', { name: `${direction.spoken} ${text}` });
    expect(trend.props.accessible).toBe(true);
  });
});
