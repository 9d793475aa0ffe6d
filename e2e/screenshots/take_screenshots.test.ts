// `npm run screenshots` twice over a few screens with people, dates, a fleet's name and figures:
// the second run, with nothing changed, writes no file.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeInBrowser } from '../support/browser';

const repoRoot = path.resolve(__dirname, '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
/**
 * Four names in two schemes give the 8 files expected below. Naming screens also leaves out the
 * index page, which would otherwise be a ninth file.
 */
const screensTaken = ['settlements', 'dashboard_week', 'awaiting_approval', 'join_dialog'];

/**
 * Resolves whatever the exit code is, leaving the verdict to the test. Both streams go into one
 * string, so errors of the script are part of it.
 */
function takeScreenshots(outDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(tsx, [path.join(__dirname, 'take_screenshots.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VOZURIZEV_SCREENSHOTS_DIR: outDir,
      VOZURIZEV_SCREENSHOTS_ONLY: screensTaken.join(','),
    },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // `close` comes after the output streams have ended, unlike `exit`, so the final count line is
  // in `output`.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describeInBrowser('npm run screenshots', () => {
  let outDir: string;
  beforeAll(() => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'screenshots-'));
  });
  afterAll(() => {
    // `outDir` is still undefined if creating the folder failed.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('a second run without a visible change rewrites no picture', async () => {
    const first = await takeScreenshots(outDir);
    // Code and output are compared as a pair so that a failing run prints what the script said.
    expect([first.code, first.output]).toEqual([0, expect.stringContaining('8 files written')]);
    const pictures = readdirSync(outDir).sort();
    expect(pictures).toEqual(
      screensTaken.flatMap((name) => [`${name}-dark.png`, `${name}-light.png`]).sort(),
    );
    // The times are kept from before the second run, since even rewriting identical bytes would
    // change them.
    const writtenAt = new Map(
      pictures.map((name) => [name, statSync(path.join(outDir, name)).mtimeMs]),
    );

    const second = await takeScreenshots(outDir);
    // Both counts matter: 0 written alone would also hold for a run that took no pictures.
    expect([second.code, second.output]).toEqual([
      0,
      expect.stringContaining('0 files written, 8 pictures unchanged.'),
    ]);
    // The name is part of the comparison only so that a failure says which picture was rewritten.
    for (const name of pictures)
      expect([name, statSync(path.join(outDir, name)).mtimeMs]).toEqual([
        name,
        writtenAt.get(name),
      ]);
  }, 600_000);
});
