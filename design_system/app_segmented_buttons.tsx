// A Material 3 single-choice segmented control, drawn as Paper draws its segmented buttons, that
// tells assistive technology which segment is chosen on the web as well as on a phone (Paper's own
// passes no state to the web), and whose labels wrap instead of being cut when the text is large
// or the window narrow.
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { withOpacity } from './theme/color_utils';
import { useAppTheme } from './theme/app_theme';

export type AppSegment = {
  value: string;
  label: string;
  /** An icon before the label (decoration: the label says what it is). */
  icon?: string | undefined;
  disabled?: boolean | undefined;
  testID?: string | undefined;
  /** Outer layout of the segment, for example its share of the row. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export type AppSegmentedButtonsProps = {
  /** What the choice is about, said when a screen reader enters the row. */
  accessibilityLabel: string;
  value: string;
  onValueChange: (value: string) => void;
  buttons: readonly AppSegment[];
  style?: StyleProp<ViewStyle>;
};

const _borderWidth = 1;
// Narrower than this (in points at the text's own scale: a phone at 200 % zoom or with doubled
// text), a word such as "Personalizado" no longer fits a segment: the segments stand one above
// the other.
const _narrowWidth = 340;
const _radius = 20;
const _minHeight = 40;

/** A row of segments, one of them chosen; the chosen one follows `value`. */
export function AppSegmentedButtons({
  accessibilityLabel,
  value,
  onValueChange,
  buttons,
  style,
}: AppSegmentedButtonsProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { width, fontScale } = useWindowDimensions();
  const stacked = width / fontScale < _narrowWidth;
  return (
    <View
      role="radiogroup"
      aria-label={accessibilityLabel}
      style={[stacked ? _styles.column : _styles.row, style]}
    >
      {buttons.map((segment, index) => {
        const checked = segment.value === value;
        const disabled = segment.disabled === true;
        const first = index === 0;
        const last = index === buttons.length - 1;
        const textColor = disabled
          ? colors.onSurfaceDisabled
          : checked
            ? colors.onSecondaryContainer
            : colors.onSurface;
        const shape: ViewStyle = stacked
          ? {
              borderTopLeftRadius: first ? _radius : 0,
              borderTopRightRadius: first ? _radius : 0,
              borderBottomLeftRadius: last ? _radius : 0,
              borderBottomRightRadius: last ? _radius : 0,
            }
          : {
              borderTopLeftRadius: first ? _radius : 0,
              borderBottomLeftRadius: first ? _radius : 0,
              borderTopRightRadius: last ? _radius : 0,
              borderBottomRightRadius: last ? _radius : 0,
            };
        const edges: ViewStyle = stacked
          ? {
              borderLeftWidth: _borderWidth,
              borderRightWidth: _borderWidth,
              borderTopWidth: _borderWidth,
              borderBottomWidth: last ? _borderWidth : 0,
            }
          : {
              borderTopWidth: _borderWidth,
              borderBottomWidth: _borderWidth,
              borderLeftWidth: _borderWidth,
              borderRightWidth: last ? _borderWidth : 0,
            };
        return (
          <View
            key={segment.value}
            style={[
              _styles.segment,
              stacked ? null : _styles.rowSegment,
              shape,
              edges,
              {
                borderColor: disabled ? colors.surfaceDisabled : colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
              },
              // A segment's share of the row means nothing in a column.
              stacked ? null : segment.style,
            ]}
          >
            <TouchableRipple
              borderless
              onPress={() => onValueChange(segment.value)}
              disabled={disabled}
              rippleColor={disabled ? 'transparent' : withOpacity(textColor, 0.12)}
              style={[_styles.touch, shape]}
              // A radio of its group: checked on a phone and on the web alike.
              role="radio"
              aria-checked={checked}
              aria-disabled={disabled}
              accessibilityState={{ checked, disabled }}
              aria-label={segment.label}
              {...(Platform.OS === 'web'
                ? _webSpaceActivates(() => onValueChange(segment.value))
                : {})}
              {...(segment.testID === undefined ? {} : { testID: segment.testID })}
            >
              <View style={_styles.content}>
                {segment.icon === undefined ? null : (
                  <View style={_styles.icon}>
                    <Icon source={segment.icon} size={18} color={textColor} />
                  </View>
                )}
                <Text
                  variant="labelLarge"
                  selectable={false}
                  style={[_styles.label, { color: textColor }, segment.labelStyle]}
                >
                  {segment.label}
                </Text>
              </View>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

// The web's radios take Space as well as Enter.
function _webSpaceActivates(activate: () => void): object {
  return {
    onKeyDown: (event: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault?: () => void;
    }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === ' ' || key === 'Spacebar') {
        event.preventDefault?.();
        activate();
      }
    },
  };
}

const _styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  segment: { minWidth: 0, borderStyle: 'solid' },
  rowSegment: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  touch: { flexGrow: 1, minHeight: _minHeight - 2 * _borderWidth, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingVertical: 9,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 5 },
  label: { textAlign: 'center', flexShrink: 1 },
});
