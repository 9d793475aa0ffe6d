// Runs the web exports given as JSON ([{ outDir, settings }]) one after the other; called by the
// end-to-end tests' global setup, which owns the settings (e2e/support/journey_settings.ts).
import { exportWeb } from '../../scripts/web_export.mjs';

for (const build of JSON.parse(process.argv[2] ?? '[]')) exportWeb(build);
