// Where the development backend keeps its state between runs: in the git-ignored .local/ folder
// of the checkout, or, when run as root (PostgreSQL then runs as `postgres`, which cannot enter a
// checkout under /root), in a folder of the system temp dir named after the checkout;
// VOZURIZEV_DEV_STATE_DIR names another folder (a test's, say).
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..', '..');

export interface DevPaths {
  readonly stateDir: string;
  readonly clusterDir: string;
  readonly storageDir: string;
  /** Written while the backend runs: its pid, URL and database. Readable by its owner only. */
  readonly stateFile: string;
  readonly schemaStampFile: string;
}

export function devPaths(): DevPaths {
  const isRoot = process.getuid?.() === 0;
  const checkout = createHash('sha256').update(repoRoot).digest('hex').slice(0, 10);
  const stateDir =
    process.env.VOZURIZEV_DEV_STATE_DIR ||
    (isRoot
      ? path.join(os.tmpdir(), `vozurizev-dev-${checkout}`)
      : path.join(repoRoot, '.local', 'dev'));
  return Object.freeze({
    stateDir,
    clusterDir: path.join(stateDir, 'postgres'),
    storageDir: path.join(stateDir, 'storage'),
    stateFile: path.join(stateDir, 'backend.json'),
    schemaStampFile: path.join(stateDir, 'schema.sha256'),
  });
}

export interface DevState {
  readonly pid: number;
  readonly url: string;
  readonly databaseUrl: string;
}
