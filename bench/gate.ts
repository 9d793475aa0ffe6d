// The route gate asks the backend a handful of small questions on almost every navigation. Under
// N signed-in drivers (real HTTP, keep-alive) each asking them in a loop, every gate request
// should cost no more than a bare authenticated read of one row: the ratio of medians is the goal
// (≤ 1.2).
//
//   npm run bench -- gate [--drivers 200] [--seconds 30] [--pool 30]
import http from 'node:http';
import {
  ensureTestCluster,
  startTestBackend,
  stopTestCluster,
  type TestBackend,
} from '@vozurizev/local_backend/testing';
import { positiveIntegerOption } from './options';

interface Options {
  readonly drivers: number;
  readonly seconds: number;
  readonly pool: number;
}

interface Driver {
  readonly userId: string;
  readonly vehicleId: string;
  readonly token: string;
}

const GOAL = 1.2;
const BARE = 'bare read of one row';

function parseOptions(args: readonly string[]): Options {
  const value = (flag: string, fallback: number): number =>
    positiveIntegerOption(args, flag, fallback);
  return {
    drivers: value('--drivers', 200),
    seconds: value('--seconds', 30),
    pool: value('--pool', 30),
  };
}

/** The gate's questions for an approved driver, as api_client asks them. */
function gateRequests(driver: Driver): readonly (readonly [string, string])[] {
  const u = driver.userId;
  return [
    ['hasNif', `/rest/v1/profiles?select=nif&id=eq.${u}`],
    [
      'hasAllRequiredDriverDocuments',
      `/rest/v1/driver_documents?select=document_type,file_path,expires_at,uploaded_at&user_id=eq.${u}`,
    ],
    ['hasVehicle', `/rest/v1/vehicles?select=id,license_plate&user_id=eq.${u}`],
    [
      'hasAllRequiredVehicleDocuments',
      `/rest/v1/vehicle_documents?select=document_type,file_path,expires_at,uploaded_at&vehicle_id=eq.${driver.vehicleId}`,
    ],
    [
      'hasActiveDriverProfile',
      `/rest/v1/driver_profiles?select=id&user_id=eq.${u}&status=eq.active&limit=1`,
    ],
    [
      'hasPendingDriverProfile',
      `/rest/v1/driver_profiles?select=id&user_id=eq.${u}&status=eq.pending_approval&limit=1`,
    ],
    [BARE, `/rest/v1/profiles?select=id&id=eq.${u}`],
  ];
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

function get(
  agent: http.Agent,
  base: URL,
  path: string,
  apikey: string,
  token: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        agent,
        headers: { apikey, authorization: `Bearer ${token}`, accept: 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function prepareDrivers(backend: TestBackend, count: number): Promise<Driver[]> {
  const drivers: Driver[] = [];
  const operator = await backend.database.createOperator();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      next += 1;
      const onboarded = await backend.database.onboardDriver({ operator });
      const response = await fetch(`${backend.url}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: onboarded.user.email, create_user: true }),
      });
      if (!response.ok) throw new Error(`Sending a code failed: ${response.status}`);
      const verified = await fetch(`${backend.url}/auth/v1/verify`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({
          email: onboarded.user.email,
          token: await backend.latestCode(onboarded.user.email),
          type: 'email',
        }),
      });
      const session = (await verified.json()) as { access_token?: string };
      if (!session.access_token) throw new Error('Signing in failed.');
      drivers.push({
        userId: onboarded.user.id,
        vehicleId: onboarded.vehicleId,
        token: session.access_token,
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return drivers;
}

export default async function gate(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  await ensureTestCluster();
  const backend = await startTestBackend({
    poolSize: options.pool,
    accessTokenLifetimeSeconds: 3600,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.drivers });
  try {
    console.log(`Preparing ${options.drivers} onboarded, signed-in drivers …`);
    const drivers = await prepareDrivers(backend, options.drivers);
    const base = new URL(backend.url);
    const samples = new Map<string, number[]>();
    const errors = new Map<string, number>();
    const deadline = Date.now() + options.seconds * 1000;
    console.log(
      `Running the gate for ${options.seconds} s (server pool ${options.pool} connections) …`,
    );
    await Promise.all(
      drivers.map(async (driver) => {
        const requests = gateRequests(driver);
        while (Date.now() < deadline) {
          for (const [name, path] of requests) {
            const started = process.hrtime.bigint();
            let status = 0;
            try {
              status = await get(agent, base, path, backend.publishableKey, driver.token);
            } catch {
              status = 0;
            }
            const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
            if (status !== 200) errors.set(name, (errors.get(name) ?? 0) + 1);
            else {
              const list = samples.get(name) ?? [];
              list.push(elapsed);
              samples.set(name, list);
            }
          }
        }
      }),
    );
    const bareMedian = percentile(
      [...(samples.get(BARE) ?? [])].sort((a, b) => a - b),
      50,
    );
    const rows = [...samples.keys()].map((name) => {
      const sorted = [...(samples.get(name) ?? [])].sort((a, b) => a - b);
      const p50 = percentile(sorted, 50);
      return {
        request: name,
        count: sorted.length,
        errors: errors.get(name) ?? 0,
        'p50 ms': p50.toFixed(2),
        'p95 ms': percentile(sorted, 95).toFixed(2),
        'p99 ms': percentile(sorted, 99).toFixed(2),
        'p50 / bare': (p50 / bareMedian).toFixed(2),
      };
    });
    console.table(rows);
    const worst = Math.max(
      ...rows.filter((row) => row.request !== BARE).map((row) => Number(row['p50 / bare'])),
    );
    const totalErrors = [...errors.values()].reduce((sum, n) => sum + n, 0);
    console.log(
      `Worst gate request / bare read (medians): ${worst.toFixed(2)} (goal ≤ ${GOAL}) — ${worst <= GOAL ? 'met' : 'NOT met'}; errors: ${totalErrors}.`,
    );
  } finally {
    agent.destroy();
    await backend.stop();
    await stopTestCluster();
  }
}
