import { useContext, useMemo, type ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { interFont } from './theme/app_fonts';
import { StatusPalette } from './theme/status_palette';

export type EnvironmentBannerProps = {
  /** "" in production: the child is then returned as it is. */
  label: string;
  children: ReactNode;
};

// The ribbon's geometry: a band 12 high whose far edge runs 40 from the corner, turned 45°.
const _bandOffset = 40;
const _bandHeight = 12;
const _bandCentre = (_bandOffset - _bandHeight / 2) * Math.SQRT1_2;

/**
 * The top inset the pages under the ribbon see at least, as if a status bar were there: a top bar
 * then draws its title below and beside the ribbon instead of under it. Phones already have a
 * status bar this tall, so only the web gains the strip.
 */
export const ribbonTopInset = 24;

/**
 * Marks a build that talks to a non-production backend with a diagonal ribbon across the top
 * corner where reading starts. The ribbon lets every touch through to the controls under it, and
 * the pages' top inset keeps their top bars' titles out from under it.
 */
export function EnvironmentBanner({ label, children }: EnvironmentBannerProps) {
  if (label === '') return children;
  return <Ribbon label={label}>{children}</Ribbon>;
}

function Ribbon({ label, children }: EnvironmentBannerProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const pageInsets = useMemo(
    () =>
      insets === null || insets.top >= ribbonTopInset ? insets : { ...insets, top: ribbonTopInset },
    [insets],
  );
  const rotation = I18nManager.getConstants().isRTL ? '45deg' : '-45deg';
  return (
    <View style={_styles.fill}>
      {/* Always the same tree, so a change of the device's insets never remounts the pages. */}
      <SafeAreaInsetsContext.Provider value={pageInsets}>{children}</SafeAreaInsetsContext.Provider>
      <View pointerEvents="none" style={_styles.corner} testID="environment-ribbon">
        <View style={[_styles.band, { transform: [{ rotate: rotation }] }]}>
          {/* The band is fixed in size, so the label grows with the system font only a little. */}
          <Text style={_styles.label} numberOfLines={1} maxFontSizeMultiplier={1.3}>
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
}

const _styles = StyleSheet.create({
  fill: { flex: 1 },
  corner: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: _bandOffset * 1.5,
    height: _bandOffset * 1.5,
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    top: _bandCentre - _bandHeight / 2,
    start: _bandCentre - _bandOffset,
    width: _bandOffset * 2,
    minHeight: _bandHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: StatusPalette.amber,
  },
  label: {
    ...interFont('900'),
    color: '#ffffff',
    fontSize: 10.2,
    lineHeight: 10.2,
    textAlign: 'center',
  },
});
