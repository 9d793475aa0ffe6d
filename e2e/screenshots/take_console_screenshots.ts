// `npm run screenshots:console`: every page of console_screens.ts, light and dark, at a desktop's
// size, written to docs/screenshots/console/ with an index page. Uses the journeys' exports,
// backend and browser, as `npm run screenshots` does for the drivers' app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureTestCluster, stopTestCluster } from '@vozurizev/local_backend/testing';
import { format, resolveConfig } from 'prettier';
import { chromiumPath } from '../support/contexts';
import { startJourney } from '../support/journey';
import { buildWebExports } from '../support/web_builds';
import { consoleScreens, consoleWorld } from './console_screens';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const outDir = path.resolve(__dirname, '..', '..', 'docs', 'screenshots', 'console');
/**
 * `as const` keeps the two literal types. The values also end up in the file names, which
 * `indexPage` spells out by hand, so a change here needs one there.
 */
const schemes = ['light', 'dark'] as const;

/**
 * The links are bare file names because the index sits beside the pictures. Rows come from the
 * list and not from the files written, so a page that failed keeps its row.
 */
function indexPage(): string {
  return [
    '# The operator’s console',
    '',
    'Written by `npm run screenshots:console` (a desktop window, 1280 × 900); the list is `e2e/screenshots/console_screens.ts`.',
    '',
    '| Page | Light | Dark |',
    '|---|---|---|',
    ...consoleScreens.map(
      (screen) =>
        `| ${screen.caption} | ![${screen.name}, light](${screen.name}-light.png) | ![${screen.name}, dark](${screen.name}-dark.png) |`,
    ),
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  // Checked first, before the builds and the database cluster take their time.
  if (!chromiumPath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  buildWebExports();
  await ensureTestCluster();
  const journey = await startJourney({ withConsole: true });
  // One broken page does not stop the others: its error is collected here and thrown after
  // everything has been shut down.
  const failures: string[] = [];
  try {
    mkdirSync(outDir, { recursive: true });
    for (const colorScheme of schemes) {
      // A fresh fleet per scheme, so the pictures of both show the same state.
      const world = await consoleWorld(journey);
      for (const screen of consoleScreens) {
        const file = path.join(outDir, `${screen.name}-${colorScheme}.png`);
        try {
          const page = await screen.open(journey, world, colorScheme);
          // `open` may return while requests are still running; the picture waits until the
          // network has gone quiet.
          await page.waitForLoadState('networkidle');
          await page.screenshot({ path: file });
          console.log(`wrote ${path.relative(process.cwd(), file)}`);
          await page.context().close();
        } catch (error) {
          // Playwright's messages go on with a call log, so the first line is enough for the
          // summary.
          failures.push(
            `${screen.name} (${colorScheme}): ${(error as Error).message.split('\n')[0]}`,
          );
        }
      }
    }
    const index = path.join(outDir, 'README.md');
    // `resolveConfig` gives null where no configuration applies, hence the empty object. The
    // parser is set last so that no configuration can replace it.
    const options = (await resolveConfig(index)) ?? {};
    writeFileSync(index, await format(indexPage(), { ...options, parser: 'markdown' }));
  } finally {
    // The journey stops before the cluster because its backend uses that database.
    await journey.stop();
    await stopTestCluster();
  }
  // The pictures that worked and the index are already on disk; throwing here only makes the
  // command exit with 1.
  if (failures.length > 0)
    throw new Error(`Some pages could not be taken:\n${failures.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
