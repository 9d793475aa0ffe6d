import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { serveStatic } from '../../scripts/static_server.mjs';

export const chromiumPath = findChromium();

/** `describe` when a Chromium is there, otherwise a skipped block that says why. */
export const describeInBrowser: jest.Describe = chromiumPath
  ? describe
  : (() => {
      console.warn(
        'End-to-end tests skipped: no Chromium found. Install Debian\'s "chromium" or set CHROMIUM_PATH.',
      );
      return describe.skip;
    })();

export const webBuildDir = path.resolve(__dirname, '..', '.web-build');

export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found.');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export function serveWebBuild(port = 0): Promise<{ url: string; close(): Promise<void> }> {
  return serveStatic({ root: webBuildDir, port });
}
