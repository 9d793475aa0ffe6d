// The gate benchmark's simulated drivers, in a process of their own so that sending requests
// and timing them never competes with the server for its event loop. Started by bench/gate.ts,
// which sends one LoadConfig and receives one LoadResult.
import http from 'node:http';
import {
  bareNavigation,
  gateNavigation,
  percentile,
  sortedCopy,
  type LoadConfig,
  type LoadMessage,
  type LoadResult,
  type NavigationSamples,
  type RequestSpec,
  type SaturationStep,
  type SimulatedDriver,
} from './navigation';

interface Phone {
  readonly driver: SimulatedDriver;
  readonly gate: RequestSpec[];
  readonly bare: RequestSpec[];
  /** One keep-alive connection per phone, as each device holds its own. */
  readonly agent: http.Agent;
}

interface Navigation {
  readonly ms: number;
  readonly requests: readonly (readonly [string, number])[];
  readonly ok: boolean;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

function send(base: URL, apikey: string, phone: Phone, spec: RequestSpec): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: spec.path,
        agent: phone.agent,
        headers: {
          apikey,
          authorization: `Bearer ${phone.driver.token}`,
          accept: spec.single ? 'application/vnd.pgrst.object+json' : 'application/json',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end();
  });
}

async function navigate(
  config: LoadConfig,
  base: URL,
  phone: Phone,
  specs: readonly RequestSpec[],
): Promise<Navigation> {
  const started = now();
  const requests: [string, number][] = [];
  let ok = true;
  for (const spec of specs) {
    const before = now();
    const status = await send(base, config.apikey, phone, spec);
    requests.push([spec.name, now() - before]);
    // A question that fails ends the navigation, as the gate's does.
    if (status !== 200) {
      ok = false;
      break;
    }
  }
  return { ms: now() - started, requests, ok };
}

function emptySamples(): NavigationSamples {
  return { navigations: [], requests: {}, errors: 0 };
}

function record(samples: NavigationSamples, navigation: Navigation): NavigationSamples {
  if (!navigation.ok) return { ...samples, errors: samples.errors + 1 };
  samples.navigations.push(navigation.ms);
  for (const [name, ms] of navigation.requests) (samples.requests[name] ??= []).push(ms);
  return samples;
}

/**
 * Every phone navigates every few seconds (a pause drawn around the mean think time), taking
 * the gate's navigation and the bare one in turns, so that both meet the same load.
 */
async function realistic(
  config: LoadConfig,
  base: URL,
  phones: readonly Phone[],
  seconds: number,
  keep: boolean,
): Promise<{ gate: NavigationSamples; bare: NavigationSamples }> {
  let gate = emptySamples();
  let bare = emptySamples();
  const deadline = now() + seconds * 1000;
  const think = (): number => config.thinkSeconds * 1000 * (0.5 + Math.random());
  await Promise.all(
    phones.map(async (phone, index) => {
      let gateTurn = index % 2 === 0;
      // Phones start spread over one think time, not all at the same instant.
      await sleep(Math.random() * config.thinkSeconds * 1000);
      while (now() < deadline) {
        const navigation = await navigate(config, base, phone, gateTurn ? phone.gate : phone.bare);
        if (keep && now() <= deadline) {
          if (gateTurn) gate = record(gate, navigation);
          else bare = record(bare, navigation);
        }
        gateTurn = !gateTurn;
        await sleep(Math.min(think(), Math.max(0, deadline - now())));
      }
    }),
  );
  return { gate, bare };
}

function concurrencyLevels(drivers: number): number[] {
  const levels: number[] = [];
  for (let level = 1; level < drivers; level *= 2) levels.push(level);
  levels.push(drivers);
  return levels;
}

/**
 * Phones navigate back to back with no pause, more of them at each step, until the navigation's
 * p95 passes the limit: the throughput of the last step within it is what the server sustains.
 */
async function saturation(
  config: LoadConfig,
  base: URL,
  phones: readonly Phone[],
): Promise<SaturationStep[]> {
  const steps: SaturationStep[] = [];
  for (const concurrency of concurrencyLevels(phones.length)) {
    const settleUntil = now() + 1000;
    const deadline = settleUntil + config.stepSeconds * 1000;
    const navigations: number[] = [];
    let requests = 0;
    let errors = 0;
    await Promise.all(
      phones.slice(0, concurrency).map(async (phone) => {
        while (now() < deadline) {
          const startedAt = now();
          const navigation = await navigate(config, base, phone, phone.gate);
          if (startedAt < settleUntil || now() > deadline) continue;
          if (!navigation.ok) errors += 1;
          else {
            navigations.push(navigation.ms);
            requests += navigation.requests.length;
          }
        }
      }),
    );
    const sorted = sortedCopy(navigations);
    const step: SaturationStep = {
      concurrency,
      navigationsPerSecond: navigations.length / config.stepSeconds,
      requestsPerSecond: requests / config.stepSeconds,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      errors,
    };
    steps.push(step);
    if (step.p95 > config.p95LimitMs || errors > 0) break;
  }
  return steps;
}

async function run(config: LoadConfig): Promise<LoadResult> {
  const base = new URL(config.url);
  const phones: Phone[] = config.drivers.map((driver) => {
    const gate = gateNavigation(driver, driver.vehicleId);
    return {
      driver,
      gate,
      bare: bareNavigation(driver, gate.length),
      agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    };
  });
  try {
    // Warm-up, not counted: every phone opens its connection, then a short paced run.
    await Promise.all(phones.map((phone) => navigate(config, base, phone, phone.bare)));
    await realistic(config, base, phones, config.warmupSeconds, false);

    process.send?.({ kind: 'phase', phase: 'realistic' } satisfies LoadMessage);
    const cpuBefore = process.cpuUsage();
    const measured = await realistic(config, base, phones, config.seconds, true);
    const cpu = process.cpuUsage(cpuBefore);

    process.send?.({ kind: 'phase', phase: 'saturation' } satisfies LoadMessage);
    const steps = await saturation(config, base, phones);
    process.send?.({ kind: 'phase', phase: 'done' } satisfies LoadMessage);
    return {
      realistic: measured,
      realisticSeconds: config.seconds,
      requestsPerNavigation: phones[0]?.gate.length ?? 0,
      saturation: steps,
      loadCpuSeconds: (cpu.user + cpu.system) / 1e6,
    };
  } finally {
    for (const phone of phones) phone.agent.destroy();
  }
}

process.once('message', (config: LoadConfig) => {
  run(config).then(
    (result) => process.send?.({ kind: 'result', result } satisfies LoadMessage),
    (error: unknown) =>
      process.send?.({
        kind: 'failed',
        message: error instanceof Error ? (error.stack ?? error.message) : String(error),
      } satisfies LoadMessage),
  );
});
