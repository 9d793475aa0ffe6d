// A change of the device's mode while the app runs: the old page colour fades out over the new
// look, 200 ms, linear.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

export const themeChangeDuration = 200;

export function ThemeChangeFade({ background }: { background: string }) {
  // The background last handled. On mount it equals the prop, so the effect returns early and the
  // first display does not fade.
  const shown = useRef(background);
  const opacity = useRef(new Animated.Value(0)).current;
  const [fadingColour, setFadingColour] = useState<string | null>(null);

  useEffect(() => {
    if (shown.current === background) return;
    const old = shown.current;
    shown.current = background;
    setFadingColour(old);
    // The previous fade may have left the opacity at 0 or partway, so each one starts again from
    // full cover.
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeChangeDuration,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A second change in mid-fade stops this one through the cleanup, which reports `finished` as
    // false; clearing the colour then would remove the overlay of the new fade.
    fade.start(({ finished }) => {
      if (finished) setFadingColour(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (fadingColour === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fadingColour, opacity }]}
      testID="theme-change-fade"
    />
  );
}
