// What a journey file imports first: a `describe` that skips, saying why, without a Chromium, and
// the browser helpers of contexts.ts.
import { chromiumPath } from './contexts';

export * from './contexts';

/** `describe` when a Chromium is there, otherwise a skipped block that says why. */
export const describeInBrowser: jest.Describe = chromiumPath
  ? describe
  : (() => {
      console.warn(
        'End-to-end tests skipped: no Chromium found. Install Debian\'s "chromium" or set CHROMIUM_PATH.',
      );
      return describe.skip;
    })();
