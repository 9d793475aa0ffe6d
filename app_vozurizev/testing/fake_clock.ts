// A test that needs "today" fixed fakes the date only: timers, animation frames and the event loop
// stay real, so the screens' animations, queries and waits run as usual.

/** Sets the clock to `now` and lets it run on from there; nothing but `Date` is faked. */
export function fakeClockAt(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
