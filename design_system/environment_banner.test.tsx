/*
 * Checks the ribbon from two sides: what is drawn over the page, and which safe-area insets the
 * page inside reads. For the insets, a provider with fixed metrics stands outside the banner and a
 * probe inside it, so the probe's text shows what the banner passed on.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { EnvironmentBanner, ribbonTopInset } from './environment_banner';
import { renderWithTheme } from './testing/render_with_theme';

/** The view the label is drawn on: its nearest enclosing host view. */
function bandOf(label: ReactTestInstance): ReactTestInstance {
  // Composite components have a function or an object as their type, so the climb passes them and
  // stops at the first host element, whose type is the string 'View'.
  let node = label.parent;
  while (node !== null && (node.type as unknown) !== 'View') node = node.parent;
  if (node === null) throw new Error('The label lies on no view.');
  return node;
}

describe('EnvironmentBanner', () => {
  test('with an empty label is exactly its child', () => {
    const child = <View testID="page" />;
    // The direct call works because the banner itself uses no hooks; toBe then demands the very
    // same element, not a wrapper around it.
    expect(EnvironmentBanner({ label: '', children: child })).toBe(child);
    renderWithTheme(<EnvironmentBanner label="">{child}</EnvironmentBanner>);
    expect(screen.queryByTestId('environment-ribbon')).toBeNull();
  });

  test('with a label draws it unchanged on an amber ribbon that lets touches through', () => {
    renderWithTheme(
      <EnvironmentBanner label="STAGING">
        <View testID="page" />
      </EnvironmentBanner>,
    );
    const ribbon = screen.getByTestId('environment-ribbon');
    expect(ribbon.props.pointerEvents).toBe('none');
    const label = screen.getByText('STAGING');
    expect(StyleSheet.flatten(bandOf(label).props.style as ViewStyle).backgroundColor).toBe(
      '#c98a1e',
    );
    expect(StyleSheet.flatten(label.props.style as TextStyle)).toMatchObject({
      color: '#ffffff',
      fontSize: 10.2,
      lineHeight: 10.2,
      fontFamily: 'Inter_900Black',
    });
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });

  // A page's top bar pads its title by the top inset: with none, the ribbon would cover the title.
  function InsetsProbe() {
    const { top, left, right, bottom } = useSafeAreaInsets();
    return <Text testID="insets">{[top, left, right, bottom].join(' ')}</Text>;
  }

  // The ribbon raises a top inset below 24 to 24 and leaves 47 alone; an empty label raises
  // nothing. The other three insets differ from one another, so swapped sides would show.
  test.each([
    { label: 'STAGING', deviceTop: 0, seen: `${ribbonTopInset} 5 6 7` },
    { label: 'STAGING', deviceTop: 47, seen: '47 5 6 7' },
    { label: '', deviceTop: 0, seen: '0 5 6 7' },
  ])(
    'with the label "$label" and a device top inset of $deviceTop, pages see the insets $seen',
    ({ label, deviceTop, seen }) => {
      const insets = { top: deviceTop, left: 5, right: 6, bottom: 7 };
      renderWithTheme(
        <SafeAreaProvider
          initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}
        >
          <EnvironmentBanner label={label}>
            <InsetsProbe />
          </EnvironmentBanner>
        </SafeAreaProvider>,
      );
      expect(screen.getByTestId('insets')).toHaveTextContent(seen);
    },
  );
});
