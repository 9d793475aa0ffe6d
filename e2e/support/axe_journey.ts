// One axe journey file: each screen of a list opened as its viewer sees it, in light and in dark,
// and checked by axe. The screens are those the screenshots take (screenshots/screens.ts), so a
// new screen is checked once it is photographed.
import { fixedDriver } from '../screenshots/fixed_world';
import type { ScreenEntry } from '../screenshots/screen_entry';
import { screens as allScreens } from '../screenshots/screens';
import { expectAccessiblePage } from './accessibility';
import { describeInBrowser } from './browser';
import type { JourneyDriver } from './drivers';
import { startJourney, type Journey } from './journey';

export function describeAxeJourney(title: string, entries: readonly ScreenEntry[]): void {
  const cases = entries.flatMap((screen) =>
    (['light', 'dark'] as const).map(
      (colorScheme, schemeIndex) =>
        [
          `${screen.name} (${colorScheme})`,
          screen,
          colorScheme,
          // The screenshots' own people (some screens name them): the picture's place in the list.
          allScreens.indexOf(screen) * 2 + schemeIndex + 1,
        ] as const,
    ),
  );

  describeInBrowser(title, () => {
    let journey: Journey;
    // Waiting for the journeys' backend port while another file holds it is part of the start.
    beforeAll(async () => {
      journey = await startJourney();
    }, 11 * 60_000);
    afterAll(() => journey?.stop());

    test.each(cases)('%s', async (where, screen, colorScheme, serial) => {
      const driver: JourneyDriver | null =
        screen.viewer === 'signed_out'
          ? null
          : await fixedDriver(journey.backend, screen.viewer, serial);
      const page = driver
        ? await journey.signedInPage(driver, { colorScheme })
        : await journey.newPage({ colorScheme });
      const target = typeof screen.path === 'function' ? screen.path(driver) : screen.path;
      await page.goto(journey.url(target));
      await page.getByText(screen.ready, { exact: true }).first().waitFor();
      await screen.prepare?.(page, journey, driver);
      await expectAccessiblePage(page, where);
      await page.context().close();
    });
  });
}

const groups = {
  signIn: [
    'login',
    'login_otp',
    'complete_nif',
    'complete_vehicle',
    'join_driver',
    'awaiting_approval',
  ],
  onboarding: [
    'documents',
    'documents_expiry_dialog',
    'documents_expiry_date_picker',
    'vehicle_documents',
    'vehicle_documents_expiry_dialog',
    'join_dialog',
    'join_switch_dialog',
  ],
  dashboard: [
    'dashboard_week',
    'dashboard_month',
    'dashboard_custom',
    'dashboard_range_picker',
    'report',
  ],
} as const;

/**
 * The screens of one journey file (each file holds the journeys' backend port while it runs, so
 * they are kept short); "home" is every screen no other group names, so none goes unchecked.
 */
export function axeScreens(
  screens: readonly ScreenEntry[],
  group: keyof typeof groups | 'home',
): readonly ScreenEntry[] {
  if (group !== 'home') {
    const names: readonly string[] = groups[group];
    return screens.filter((screen) => names.includes(screen.name));
  }
  const named: readonly string[] = Object.values(groups).flat();
  return screens.filter((screen) => !named.includes(screen.name));
}
