// A Material 3 single-choice segmented control, drawn as Paper draws its segmented buttons, that
// tells assistive technology which segment is chosen on the web as well as on a phone (Paper's own
// passes no state to the web), and whose labels wrap instead of being cut when the text is large
// or the window narrow.
import { Platform, StyleSheet, View } from 'react-native';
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

const borderWidth = 1;
const radius = 20;
const minHeight = 40;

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
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={[styles.row, style]}>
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
        const shape: ViewStyle = {
          borderTopLeftRadius: first ? radius : 0,
          borderBottomLeftRadius: first ? radius : 0,
          borderTopRightRadius: last ? radius : 0,
          borderBottomRightRadius: last ? radius : 0,
        };
        return (
          <View
            key={segment.value}
            style={[
              styles.segment,
              shape,
              {
                borderColor: disabled ? colors.surfaceDisabled : colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
                borderRightWidth: last ? borderWidth : 0,
              },
              segment.style,
            ]}
          >
            <TouchableRipple
              borderless
              onPress={() => onValueChange(segment.value)}
              disabled={disabled}
              rippleColor={disabled ? 'transparent' : withOpacity(textColor, 0.12)}
              style={[styles.touch, shape]}
              // A radio of its group: checked on a phone and on the web alike.
              role="radio"
              aria-checked={checked}
              aria-disabled={disabled}
              accessibilityState={{ checked, disabled }}
              aria-label={segment.label}
              {...(Platform.OS === 'web'
                ? webSpaceActivates(() => onValueChange(segment.value))
                : {})}
              {...(segment.testID === undefined ? {} : { testID: segment.testID })}
            >
              <View style={styles.content}>
                {segment.icon === undefined ? null : (
                  <View style={styles.icon}>
                    <Icon source={segment.icon} size={18} color={textColor} />
                  </View>
                )}
                <Text
                  variant="labelLarge"
                  selectable={false}
                  style={[styles.label, { color: textColor }, segment.labelStyle]}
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
function webSpaceActivates(activate: () => void): object {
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minWidth: 0,
    borderStyle: 'solid',
    borderTopWidth: borderWidth,
    borderBottomWidth: borderWidth,
    borderLeftWidth: borderWidth,
  },
  touch: { flexGrow: 1, minHeight: minHeight - 2 * borderWidth, justifyContent: 'center' },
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
