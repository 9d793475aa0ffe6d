// A throwaway cluster's folder goes however its process ends, and a later run sweeps only what a
// run that is gone left behind.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isProcessAlive, makeRunDir, recordServerPid, sweepAbandonedRunDirs } from './run_dirs';
import { waitUntil } from './testing/wait_until';

// The holder runs in the process the test signals, with tsx's loader. Under the tsx command it
// would run in a child of that command, which kills the child outright when it does not confirm
// a relayed signal within 30 ms: on a busy machine the holder would die before cleaning up.
const tsxLoader = pathToFileURL(require.resolve('tsx')).href;
const holder = path.join(__dirname, 'testing', 'fixtures', 'hold_cluster.ts');

function deadPid(): number {
  const finished = spawnSync(process.execPath, ['-e', '']);
  return finished.pid!;
}

describe('a throwaway cluster leaves nothing behind', () => {
  test.each([
    ['an INT signal', 'SIGINT'],
    ['a TERM signal', 'SIGTERM'],
    ['a closed pipe', 'pipe'],
  ])('when its process ends by %s', async (_how, ending) => {
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, holder, ...(ending === 'pipe' ? ['--flood'] : [])],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const firstLine = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const end = text.indexOf('\n');
        if (end >= 0) resolve(text.slice(0, end));
      });
      child.once('exit', (code) =>
        reject(new Error(`the holder ended early (exit ${code}):\n${errors}`)),
      );
    });
    const { dataDir } = JSON.parse(firstLine) as { dataDir: string };
    const runDir = path.dirname(dataDir);
    const serverPid = Number(readFileSync(path.join(runDir, 'server.pid'), 'utf8'));
    expect(existsSync(path.join(dataDir, 'PG_VERSION'))).toBe(true);
    expect(isProcessAlive(serverPid)).toBe(true);

    if (ending === 'pipe') child.stdout.destroy();
    else child.kill(ending as NodeJS.Signals);
    await exited;

    expect(existsSync(runDir)).toBe(false);
    await waitUntil(() => !isProcessAlive(serverPid), `the server ${serverPid} is still running`);
  });
});

describe('sweeping the temp dir', () => {
  let tempRoot: string;
  beforeEach(() => {
    tempRoot = mkdtempSync(path.join(os.tmpdir(), 'vozurizev-sweep-test-'));
  });
  afterEach(() => rmSync(tempRoot, { recursive: true, force: true }));

  test('removes only folders whose owner and server are both gone', () => {
    const folder = (owner: number | null, server: number | null): string => {
      const dir = makeRunDir(tempRoot);
      writeFileSync(path.join(dir, 'data-file'), 'x');
      if (owner === null) rmSync(path.join(dir, 'owner.pid'));
      else writeFileSync(path.join(dir, 'owner.pid'), `${owner}\n`);
      if (server !== null) recordServerPid(dir, server);
      return dir;
    };
    const gone = deadPid();
    const abandoned = folder(gone, null);
    const abandonedWithServerGone = folder(gone, gone);
    const ownerAlive = folder(process.pid, null);
    const serverAlive = folder(gone, process.pid);
    const noOwnerYet = folder(null, null);

    expect(sweepAbandonedRunDirs(tempRoot).sort()).toEqual(
      [abandoned, abandonedWithServerGone].sort(),
    );
    for (const kept of [ownerAlive, serverAlive, noOwnerYet]) expect(existsSync(kept)).toBe(true);
  });
});
