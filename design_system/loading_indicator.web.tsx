// The loading state on the web: Paper's Material spinner (two arcs that grow and shrink while the
// whole turns twice every 2.4 s), drawn with the same views and the same motion, but moved by
// the browser's CSS animations. Paper's own spinner computes each of its frames in JavaScript on
// the web, which kept the page's one thread busy for as long as a page waited on the backend —
// the splash during the whole of a start's gate, for one.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Paper's "small" spinner. */
const SIZE = 24;
const HALF = SIZE / 2;
const DURATION = '2400ms';
/** Paper's easing of an arc's sweep, and the same curve run backwards for its return. */
const SWEEP = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWEEP_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

// react-native-web's animation styles, which React Native's types do not know.
type _Keyframes = Record<string, { transform: string; animationTimingFunction?: string }>;
const _animated = (keyframes: _Keyframes, timing: string): ViewStyle =>
  ({
    animationKeyframes: [keyframes],
    animationDuration: DURATION,
    animationTimingFunction: timing,
    animationIterationCount: 'infinite',
  }) as unknown as ViewStyle;

/** An arc's sweep: from `rest` to `rest + turn` degrees and back, eased as Paper eases it. */
function _sweep(shift: string, rest: number, turn: number): ViewStyle {
  const at = (degrees: number) => `${shift}rotate(${degrees}deg)`;
  return _animated(
    {
      '0%': { transform: at(rest), animationTimingFunction: SWEEP },
      '50%': { transform: at(rest + turn), animationTimingFunction: SWEEP_BACK },
      '100%': { transform: at(rest) },
    },
    'linear',
  );
}

/** An indeterminate circular spinner centred in the space available: the loading state. */
export function LoadingIndicator() {
  const { colors } = useTheme();
  return (
    <View style={_styles.centre}>
      <View
        style={_styles.spinner}
        accessible
        accessibilityRole="progressbar"
        accessibilityState={{ busy: true }}
        accessibilityLabel="A carregar"
      >
        <View style={_styles.box}>
          {_arcs.map((arc) => (
            <View key={arc.key} style={_styles.layer}>
              <View style={[_styles.box, _styles.turn]}>
                <View style={[_styles.half, arc.offset]}>
                  <View style={[_styles.box, arc.sweep]}>
                    <View style={_styles.half}>
                      <View style={[_styles.line, { borderColor: colors.primary }]} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

const _arcStyles = StyleSheet.create({
  upperSweep: _sweep('', -165, 150),
  lowerSweep: _sweep(`translateY(${-HALF}px) `, 345, -150),
  lowerOffset: { top: HALF },
});

/** The upper and the lower arc, as Paper lays them out. */
const _arcs = [
  { key: 'upper', offset: null, sweep: _arcStyles.upperSweep },
  { key: 'lower', offset: _arcStyles.lowerOffset, sweep: _arcStyles.lowerSweep },
] as const;

const _styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { justifyContent: 'center', alignItems: 'center' },
  box: { width: SIZE, height: SIZE },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  turn: _animated(
    { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
    'linear',
  ),
  half: { width: SIZE, height: HALF, overflow: 'hidden' },
  line: { width: SIZE, height: SIZE, borderWidth: SIZE / 10, borderRadius: HALF },
});
