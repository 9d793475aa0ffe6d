// The links a start is measured over: loopback as it is, and a slow mobile link emulated by
// Chromium itself (its network conditions and CPU throttling, set per page before it loads).
import type { Page } from 'playwright-core';

export interface NetworkProfile {
  readonly name: 'loopback' | 'slow 4G';
  /** Added to every request's round trip. */
  readonly latencyMs?: number;
  readonly downloadBitsPerSecond?: number;
  readonly uploadBitsPerSecond?: number;
  /** How many times slower the page's CPU runs. */
  readonly cpuSlowdown?: number;
}

export const loopback: NetworkProfile = { name: 'loopback' };

export const slow4g: NetworkProfile = {
  name: 'slow 4G',
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
};

export async function applyProfile(page: Page, profile: NetworkProfile): Promise<void> {
  if (profile.latencyMs === undefined && profile.cpuSlowdown === undefined) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs ?? 0,
    // Bytes per second.
    downloadThroughput: (profile.downloadBitsPerSecond ?? -8) / 8,
    uploadThroughput: (profile.uploadBitsPerSecond ?? -8) / 8,
  });
  if (profile.cpuSlowdown !== undefined) {
    await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
}
