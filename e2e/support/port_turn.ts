// Journey files take turns on the one backend port the staging export names. A free port does not
// say whose turn it is: a journey that stops its backend for a while (to see the app with the
// backend down) keeps its turn, and another file must not start its backend there meanwhile. So a
// turn is a directory, made atomically, that names the process holding it.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A turn whose holder never wrote its id (it ended right after taking it) is free after this.
const UNNAMED_TURN_MS = 10_000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the turn at `dir` was left by a process that has ended. */
function isAbandoned(dir: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(dir, 'pid'), 'utf8'));
    return !isRunning(pid);
  } catch {
    try {
      return Date.now() - statSync(dir).mtimeMs > UNNAMED_TURN_MS;
    } catch {
      return false; // released meanwhile
    }
  }
}

/**
 * Waits for the turn on `port` (until `deadline`, a time in ms) and returns the function that
 * gives it back. A turn left by an ended process is taken over.
 */
export async function takePortTurn(port: number, deadline: number): Promise<() => void> {
  const dir = path.join(os.tmpdir(), `vozurizev-journey-port-${port}.turn`);
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (isAbandoned(dir)) {
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`Another journey held the backend port ${port} for too long (${dir}).`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
