// Paper's icons as the app draws them: every icon decorates a control or a text that already says
// what it means, so none is exposed to assistive technology (the web otherwise shows each glyph
// as an unnamed picture).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

type _IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type DecorativeIconProps = {
  name: string;
  color?: string | undefined;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean | undefined;
  testID?: string | undefined;
};

const _hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as _IconName}
      size={size}
      {...(color === undefined ? {} : { color })}
      {...(allowFontScaling === undefined ? {} : { allowFontScaling })}
      {...(testID === undefined ? {} : { testID })}
      style={[
        _styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      {..._hidden}
    />
  );
}

/** The `settings` of the app's `PaperProvider`: its icons drawn as `DecorativeIcon`. */
export const paperSettings = Object.freeze({ icon: DecorativeIcon });

const _styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
