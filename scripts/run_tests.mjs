#!/usr/bin/env node
// Runs every test of the repository and ends with one summary line.
// The domain model runs once per time zone: Jest has no per-project zone and its workers share
// one environment, so the zone is set on the process.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const coreZones = ['Europe/Lisbon', 'Atlantic/Azores', 'America/Sao_Paulo', 'Pacific/Kiritimati'];
/** @type {{ label: string, projects: string[], zone: string, serial?: boolean }[]} */
const runs = [
  ...coreZones.map((zone) => ({ label: `core (TZ=${zone})`, projects: ['core'], zone })),
  {
    label: 'scripts, backend, local backend, api client, design system, app',
    projects: ['scripts', 'backend', 'local_backend', 'api_client', 'design_system', 'app'],
    zone: 'Europe/Lisbon',
  },
  {
    label: 'end-to-end',
    projects: ['e2e'],
    zone: 'Europe/Lisbon',
    serial: true,
  },
];

const totals = { passed: 0, failed: 0, skipped: 0 };
let allGreen = true;

runs.forEach((run, index) => {
  console.log(`\n=== ${run.label} ===`);
  const outputFile = path.join(resultsDir, `run-${index}.json`);
  const jest = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--selectProjects',
      ...run.projects,
      '--passWithNoTests',
      ...(run.serial ? ['--runInBand'] : []),
      '--json',
      `--outputFile=${outputFile}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: run.zone } },
  );
  let result;
  try {
    result = JSON.parse(readFileSync(outputFile, 'utf8'));
  } catch {
    console.error(`Jest wrote no results for "${run.label}" (exit ${jest.status}).`);
    totals.failed += 1;
    allGreen = false;
    return;
  }
  totals.passed += result.numPassedTests;
  totals.failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
  totals.skipped += result.numPendingTests + result.numTodoTests;
  if (jest.status !== 0) allGreen = false;
});

if (totals.failed > 0) allGreen = false;
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(allGreen ? 0 : 1);
