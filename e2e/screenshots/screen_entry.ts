// One screen that `npm run screenshots` photographs, as the lists of screens.ts and its
// neighbours describe it.
import type { Page } from 'playwright-core';
import type { DriverState, JourneyDriver } from '../support/drivers';
import type { Journey } from '../support/journey';

export interface ScreenEntry {
  /** File name stem: docs/screenshots/<name>-light.png and -dark.png. */
  readonly name: string;
  /** One line for the index page. */
  readonly caption: string;
  /** Who looks at it: signed out, or a fresh driver in that state. */
  readonly viewer: 'signed_out' | DriverState;
  /** The path to open (the gate must let the viewer stay there). */
  readonly path: string | ((driver: JourneyDriver | null) => string);
  /** A text on the finished screen, waited for before the picture. */
  readonly ready: string;
  /** Anything to do on the page once it is ready (fill a form, open a menu). */
  readonly prepare?: (page: Page, journey: Journey, driver: JourneyDriver | null) => Promise<void>;
}
