#!/usr/bin/env node
// `npm run operator -- <command> …`: acts as the seeded operator on the running local backend.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
  [
    path.join(repoRoot, 'local_backend', 'src', 'operator', 'operator_cli.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: repoRoot, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
