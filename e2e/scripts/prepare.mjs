// Builds the web export that the end-to-end journeys load, pointed at the journeys' own backend.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { exportWeb, repoRoot } from '../../scripts/web_export.mjs';
import { findChromium } from '../support/chromium.mjs';

if (!findChromium()) {
  console.log(
    'No Chromium found (set CHROMIUM_PATH or install Debian\'s "chromium"): the end-to-end tests will be skipped, so no web build is made for them.',
  );
  // Exit code 0 lets a command chained after this one go on where there is no browser.
  process.exit(0);
}
/**
 * The port and key come from this JSON file, so the export and whatever else reads it agree on one
 * backend; after a change there, the export must be built again.
 */
const settings = JSON.parse(
  readFileSync(path.join(repoRoot, 'e2e', 'support', 'e2e_settings.json'), 'utf8'),
);
exportWeb({
  outDir: path.join(repoRoot, 'e2e', '.web-build'),
  settings: {
    supabaseUrl: `http://127.0.0.1:${settings.backendPort}`,
    publishableKey: settings.publishableKey,
    productionProjectRef: settings.productionProjectRef,
  },
});
