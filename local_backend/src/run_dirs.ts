// The private folders a cluster keeps under the system temp dir (its socket and, for a throwaway
// cluster, its data). Each records the pid of the process that made it and of its server, so a
// later run can remove what a run that died without cleaning up left behind; the temp dir is
// shared, so a folder whose owner or server is still alive is never touched.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const RUN_DIR_PREFIX = 'vozurizev-pg-';
const OWNER_FILE = 'owner.pid';
const SERVER_FILE = 'server.pid';

/** A fresh run folder owned by this process. */
export function makeRunDir(tempDir = os.tmpdir()): string {
  const dir = mkdtempSync(path.join(tempDir, RUN_DIR_PREFIX));
  writeFileSync(path.join(dir, OWNER_FILE), `${process.pid}\n`);
  return dir;
}

/** Records the server started for a run folder, so that no sweep removes it while it runs. */
export function recordServerPid(runDir: string, pid: number): void {
  writeFileSync(path.join(runDir, SERVER_FILE), `${pid}\n`);
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !isZombie(pid);
}

/**
 * A process that has ended but was not reaped yet (its parent killed too, in a container whose
 * first process reaps nothing) still answers signals: on Linux its state tells.
 */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

function readPid(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Removes the run folders whose recorded owner has ended and whose server no longer runs. A folder
 * without a recorded owner may be one being made this instant: it is left alone. Returns the
 * folders removed.
 */
export function sweepAbandonedRunDirs(tempDir = os.tmpdir()): string[] {
  let entries;
  try {
    entries = readdirSync(tempDir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.startsWith(RUN_DIR_PREFIX)) continue;
    const dir = path.join(tempDir, entry.name);
    const owner = readPid(path.join(dir, OWNER_FILE));
    if (owner === null || isProcessAlive(owner)) continue;
    const server = readPid(path.join(dir, SERVER_FILE));
    if (server !== null && isProcessAlive(server)) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
      if (!existsSync(dir)) removed.push(dir);
    } catch {
      // another user's folder, or one being removed by someone else
    }
  }
  return removed;
}
