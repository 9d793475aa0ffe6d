// The end-to-end project's global setup: the web exports first (never a stale build), then the
// run's shared database cluster. Without a Chromium the journeys are skipped, so nothing is built.
import { ensureTestCluster } from '@vozurizev/local_backend/testing';
import { findChromium } from './chromium.mjs';
import { buildWebExports } from './web_builds';

export default async function globalSetup(): Promise<void> {
  if (findChromium()) buildWebExports();
  else
    console.log(
      'No Chromium found (set CHROMIUM_PATH or install Debian\'s "chromium"): no web build is made for the end-to-end tests.',
    );
  await ensureTestCluster();
}
