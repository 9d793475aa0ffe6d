// axe on every page and dialog of the operator's console (the pages its screenshots take), light
// and dark, each as its viewer sees it at a desktop's size.
import { consoleScreens, consoleWorld, type ConsoleWorld } from './screenshots/console_screens';
import { expectAccessiblePage } from './support/accessibility';
import { describeInBrowser } from './support/browser';
import { startJourney, type Journey } from './support/journey';

const cases = (['light', 'dark'] as const).flatMap((colorScheme) =>
  consoleScreens.map((screen) => [`${screen.name} (${colorScheme})`, screen, colorScheme] as const),
);

describeInBrowser('accessibility: the fleet console', () => {
  let journey: Journey;
  // One fleet per scheme, as the screenshots have it: some pages change it (a second operator, an
  // owner, a settlement).
  const worlds = new Map<'light' | 'dark', ConsoleWorld>();
  // Waiting for the journeys' backend port while another file holds it is part of the start.
  beforeAll(async () => {
    journey = await startJourney({ withConsole: true });
  }, 11 * 60_000);
  afterAll(() => journey?.stop());

  test.each(cases)('%s', async (where, screen, colorScheme) => {
    const world = worlds.get(colorScheme) ?? (await consoleWorld(journey));
    worlds.set(colorScheme, world);
    const page = await screen.open(journey, world, colorScheme);
    await expectAccessiblePage(page, where);
    await page.context().close();
  });
});
