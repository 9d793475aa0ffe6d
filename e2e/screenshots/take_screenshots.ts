// `npm run screenshots`: every screen of screens.ts, light and dark, as a phone sees it, written to
// docs/screenshots/ together with an index page. Uses the journeys' exports, backend and browser
// (and so their ports: VOZURIZEV_E2E_BACKEND_PORT, not npm start's). The same moment and the same
// people every run (fixed_world.ts), and a picture is written only when it changed, so a second
// run without a visible change leaves every file as it was.
//   VOZURIZEV_SCREENSHOTS_DIR   another folder to write to (default docs/screenshots)
//   VOZURIZEV_SCREENSHOTS_ONLY  comma-separated screen names: only those (no index page)
import { installFixedClock, SCREENSHOT_TIME, fixedDriver } from './fixed_world';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { format, resolveConfig } from 'prettier';
import { chromiumPath } from '../support/contexts';
import type { Page } from 'playwright-core';
import type { JourneyDriver } from '../support/drivers';
import { startJourney } from '../support/journey';
import { buildWebExports } from '../support/web_builds';
import { visiblyDifferent } from './png_pixels';
import { screens } from './screens';

installFixedClock();

const outDir = path.resolve(
  process.env.VOZURIZEV_SCREENSHOTS_DIR || path.join(__dirname, '..', '..', 'docs', 'screenshots'),
);
const only = (process.env.VOZURIZEV_SCREENSHOTS_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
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

/**
 * The page once it has stopped moving: a dialog's fade or a figure's transition runs in JavaScript
 * (react-native-web's animations), which Playwright's "animations: disabled" does not stop, so the
 * picture is the first that equals the one before it (or the last of 40 where something spins).
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let previous = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(previous)) return next;
    previous = next;
  }
  return previous; // something keeps moving (a spinner): the latest picture it is
}

/** Writes `bytes` unless the file already holds them; says whether it wrote. */
function writeIfChanged(file: string, bytes: Buffer | string): boolean {
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (existsSync(file) && readFileSync(file).equals(next)) return false;
  writeFileSync(file, next);
  return true;
}

/** Writes the picture unless the file already shows the same (a shade apart at most). */
function writePictureIfChanged(file: string, picture: Buffer): boolean {
  if (existsSync(file) && !visiblyDifferent(readFileSync(file), picture)) return false;
  writeFileSync(file, picture);
  return true;
}

async function main(): Promise<void> {
  if (!chromiumPath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  const unknown = only.filter((name) => !screens.some((screen) => screen.name === name));
  if (unknown.length > 0) throw new Error(`No such screen: ${unknown.join(', ')}.`);
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney();
  const failures: string[] = [];
  let written = 0;
  let unchanged = 0;
  try {
    mkdirSync(outDir, { recursive: true });
    for (const [index, screen] of screens.entries()) {
      if (only.length > 0 && !only.includes(screen.name)) continue;
      for (const [schemeIndex, colorScheme] of schemes.entries()) {
        const file = path.join(outDir, `${screen.name}-${colorScheme}.png`);
        try {
          // The picture's place in the full list names its people, whichever screens are taken.
          const serial = index * schemes.length + schemeIndex + 1;
          const driver: JourneyDriver | null =
            screen.viewer === 'signed_out'
              ? null
              : await fixedDriver(journey.backend, screen.viewer, serial);
          const page = driver
            ? await journey.signedInPage(driver, { colorScheme })
            : await journey.newPage({ colorScheme });
          await page.clock.setFixedTime(SCREENSHOT_TIME);
          const target = typeof screen.path === 'function' ? screen.path(driver) : screen.path;
          await page.goto(journey.url(target));
          await page.getByText(screen.ready, { exact: true }).first().waitFor({ timeout: 60_000 });
          await screen.prepare?.(page, journey, driver);
          await page.waitForLoadState('networkidle');
          const picture = await settledScreenshot(page);
          const wrote = writePictureIfChanged(file, picture);
          if (wrote) written += 1;
          else unchanged += 1;
          console.log(`${wrote ? 'wrote' : 'unchanged'} ${path.relative(process.cwd(), file)}`);
          await page.context().close();
        } catch (error) {
          failures.push(
            `${screen.name} (${colorScheme}): ${(error as Error).message.split('\n')[0]}`,
          );
        }
      }
    }
    if (only.length === 0) {
      const index = path.join(outDir, 'README.md');
      // Formatted as the repository's lint expects (aligned table columns).
      const options = (await resolveConfig(index)) ?? {};
      if (writeIfChanged(index, await format(indexPage(), { ...options, parser: 'markdown' })))
        written += 1;
    }
  } finally {
    await journey.stop();
    await stopTestCluster();
  }
  console.log(`${written} files written, ${unchanged} pictures unchanged.`);
  if (failures.length > 0)
    throw new Error(`Some screens could not be taken:\n${failures.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
