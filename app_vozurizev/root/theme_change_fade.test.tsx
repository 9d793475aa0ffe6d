/*
 * Renders the fade with one background, then with another, and checks the overlay and the
 * animation settings. `Animated.timing` is replaced by a stand-still version whose completion
 * callbacks are collected, so a test decides when a fade ends.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';
import { ThemeChangeFade } from './theme_change_fade';

// Under Jest, React Native runs every animation to its end at once; the test holds the fade to
// see it, and reads the timing it was given.
function holdFades() {
  // The callbacks passed to `start`, in order of starting; calling one plays the end of that fade.
  const finish: ((result: { finished: boolean }) => void)[] = [];
  const timing = jest.spyOn(Animated, 'timing').mockImplementation(
    () =>
      ({
        start: (done?: (result: { finished: boolean }) => void) => {
          if (done !== undefined) finish.push(done);
        },
        // Must exist although it does nothing, since the component stops its fade on cleanup.
        stop: () => undefined,
        reset: () => undefined,
      }) as unknown as Animated.CompositeAnimation,
  );
  return { timing, finish };
}

describe('ThemeChangeFade', () => {
  afterEach(() => jest.restoreAllMocks());

  test('shows nothing until the mode changes', () => {
    const { timing } = holdFades();
    const view = render(<ThemeChangeFade background="#f5f6f8" />);
    view.rerender(<ThemeChangeFade background="#f5f6f8" />);
    expect(screen.queryByTestId('theme-change-fade')).toBeNull();
    expect(timing).not.toHaveBeenCalled();
  });

  test('a change fades the old colour out over the new look, 200 ms, linear', async () => {
    const { timing, finish } = holdFades();
    const view = render(<ThemeChangeFade background="#f5f6f8" />);
    view.rerender(<ThemeChangeFade background="#10151f" />);
    const fade = screen.getByTestId('theme-change-fade');
    // The overlay wears the old colour; the new one is already the page's.
    expect(StyleSheet.flatten(fade.props.style)).toMatchObject({ backgroundColor: '#f5f6f8' });
    expect(fade.props.pointerEvents).toBe('none');
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({
      toValue: 0,
      duration: 200,
      easing: Easing.linear,
    });
    // Only a completion reported as finished removes the overlay. The call is made outside `act`,
    // hence the wait.
    finish[0]?.({ finished: true });
    await waitFor(() => expect(screen.queryByTestId('theme-change-fade')).toBeNull());
  });
});
