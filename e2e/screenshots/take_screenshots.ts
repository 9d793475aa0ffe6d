// `npm run screenshots`: every screen of screens.ts, light and dark, as a phone sees it, written to
// docs/screenshots/ together with an index page. Uses the journeys' exports, backend and browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { format, resolveConfig } from 'prettier';
import { chromiumPath } from '../support/contexts';
import { createDriver, type JourneyDriver } from '../support/drivers';
import { startJourney } from '../support/journey';
import { buildWebExports } from '../support/web_builds';
import { screens } from './screens';

const outDir = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');
const schemes = ['light', 'dark'] as const;

function indexPage(): string {
  const rows = screens.map(
    (screen) =>
      `| ${screen.caption} | ![${screen.name}, light](${screen.name}-light.png) | ![${screen.name}, dark](${screen.name}-dark.png) |`,
  );
  return [
    '# Screens',
    '',
    'Written by `npm run screenshots` (a phone-sized window, 412 × 915); the list is `e2e/screenshots/screens.ts`.',
    '',
    '| Screen | Light | Dark |',
    '|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  if (!chromiumPath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney();
  const failures: string[] = [];
  try {
    mkdirSync(outDir, { recursive: true });
    for (const screen of screens) {
      for (const colorScheme of schemes) {
        const file = path.join(outDir, `${screen.name}-${colorScheme}.png`);
        try {
          const driver: JourneyDriver | null =
            screen.viewer === 'signed_out'
              ? null
              : await createDriver(journey.backend, screen.viewer);
          const page = driver
            ? await journey.signedInPage(driver, { colorScheme })
            : await journey.newPage({ colorScheme });
          const target = typeof screen.path === 'function' ? screen.path(driver) : screen.path;
          await page.goto(journey.url(target));
          await page.getByText(screen.ready, { exact: true }).first().waitFor({ timeout: 60_000 });
          await screen.prepare?.(page, journey, driver);
          await page.waitForLoadState('networkidle');
          await page.screenshot({ path: file });
          console.log(`wrote ${path.relative(process.cwd(), file)}`);
          await page.context().close();
        } catch (error) {
          failures.push(
            `${screen.name} (${colorScheme}): ${(error as Error).message.split('\n')[0]}`,
          );
        }
      }
    }
    const index = path.join(outDir, 'README.md');
    // Formatted as the repository's lint expects (aligned table columns).
    const options = (await resolveConfig(index)) ?? {};
    writeFileSync(index, await format(indexPage(), { ...options, parser: 'markdown' }));
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
  if (failures.length > 0)
    throw new Error(`Some screens could not be taken:\n${failures.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
