// The phones' bundles build offline, so a module that would not resolve on iOS or Android (a
// web-only import, a missing native package) fails here although no device runs in CI.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

/**
 * A failed export does not reject: the promise resolves with the exit code and the collected
 * output, and the caller decides. It rejects only when the child process raises an error, such as
 * failing to start.
 */
function exportBundle(
  platform: 'ios' | 'android',
  outDir: string,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
      ],
      {
        cwd: path.join(repoRoot, 'app_vozurizev'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Waiting for "close" rather than "exit" means both output streams have ended, so the text is
    // complete. The code is null when a signal killed the child; that counts as 1, a failure.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

describe('the native bundles', () => {
  test.each(['ios', 'android'] as const)(
    'the %s bundle builds',
    async (platform) => {
      const outDir = mkdtempSync(path.join(os.tmpdir(), `vozurizev-${platform}-`));
      try {
        const { code, output } = await exportBundle(platform, outDir);
        // Throwing here puts the export's own output in the test report, which a bare comparison
        // of exit codes would lose.
        if (code !== 0) throw new Error(`expo export --platform ${platform} failed:\n${output}`);
        const bundles = path.join(outDir, '_expo', 'static', 'js', platform);
        // The existence check comes first because readdirSync throws on a missing directory; this
        // way the expectation simply gets false.
        expect(existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc'))).toBe(
          true,
        );
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    300_000,
  );
});
