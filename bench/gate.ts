// The route gate asks the backend five small questions on every navigation inside the home shell.
// This benchmark has N signed-in drivers navigate against a local backend over real HTTP, from a
// process of its own (bench/gate/load_generator.ts), after a warm-up that is not counted, in two
// modes:
//
// - realistic: each driver navigates every few seconds (a pause around --think seconds), taking
//   the gate's navigation (its questions one after the other, as api_client asks them) and, in
//   turns, a navigation of as many bare one-row reads. Goals: the gate's navigation costs no more
//   than the bare one (ratio of medians ≤ 1.2), its p95 stays within 50 ms and its p99 within
//   100 ms (the p99 goal is set for 1,000 drivers with a 4 s think time, the defaults).
// - saturation: drivers navigate back to back, more of them at each step, until the navigation's
//   p95 passes 50 ms; the throughput before that is reported (a measurement, not a goal).
//
//   npm run bench -- gate [--drivers 1000] [--seconds 30] [--warmup 5] [--think 4] [--step-seconds 5] [--pool 30]
import { fork } from 'node:child_process';
import path from 'node:path';
import {
  ensureTestCluster,
  startTestBackend,
  stopTestCluster,
  type TestBackend,
} from '@vozurizev/local_backend/testing';
import {
  percentile,
  sortedCopy,
  type LoadConfig,
  type LoadMessage,
  type LoadResult,
  type NavigationSamples,
} from './gate/navigation';
import { positiveIntegerOption } from './options';

/**
 * All durations are in seconds; `think` is the approximate pause between one driver's navigations,
 * and `stepSeconds` the length of a saturation step.
 */
interface Options {
  readonly drivers: number;
  readonly seconds: number;
  readonly warmup: number;
  readonly think: number;
  readonly stepSeconds: number;
  readonly pool: number;
}

const RATIO_GOAL = 1.2;
/**
 * Used twice: as a goal of the realistic run, and as the limit sent to the load process for the
 * saturation run.
 */
const P95_GOAL_MS = 50;
const P99_GOAL_MS = 100;

function parseOptions(args: readonly string[]): Options {
  const value = (flag: string, fallback: number): number =>
    positiveIntegerOption(args, flag, fallback);
  return {
    drivers: value('--drivers', 1000),
    seconds: value('--seconds', 30),
    warmup: value('--warmup', 5),
    think: value('--think', 4),
    stepSeconds: value('--step-seconds', 5),
    pool: value('--pool', 30),
  };
}

/**
 * Signs in with an emailed code, in fixed order: the code must have been sent before `latestCode`
 * can read it back from the test backend. The first answer is checked by status, the second by
 * whether it carries an access token.
 */
async function signIn(backend: TestBackend, email: string): Promise<string> {
  const post = (route: string, body: unknown) =>
    fetch(`${backend.url}/auth/v1/${route}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('otp', { email, create_user: true });
  if (!sent.ok) throw new Error(`Sending a code failed: ${sent.status}`);
  const verified = await post('verify', {
    email,
    token: await backend.latestCode(email),
    type: 'email',
  });
  const session = (await verified.json()) as { access_token?: string };
  if (!session.access_token) throw new Error('Signing in failed.');
  return session.access_token;
}

/**
 * Eight workers share one counter and onboard drivers side by side. The list is in order of
 * completion, not of creation.
 */
async function prepareDrivers(backend: TestBackend, count: number): Promise<LoadConfig['drivers']> {
  const drivers: LoadConfig['drivers'][number][] = [];
  const operator = await backend.database.createOperator();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      // Claimed before the first await, so no two workers take the same place and the total never
      // exceeds `count`. With a count of 10, eight start at once and the first two turns to finish
      // take the ninth and tenth.
      next += 1;
      const onboarded = await backend.database.onboardDriver({ operator });
      drivers.push({
        userId: onboarded.user.id,
        vehicleId: onboarded.vehicleId,
        token: await signIn(backend, onboarded.user.email),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return drivers;
}

/** Runs the load process to its end; the server keeps this process's event loop to itself. */
function runLoad(config: LoadConfig): Promise<{ result: LoadResult; serverCpuSeconds: number }> {
  return new Promise((resolve, reject) => {
    // The child is TypeScript too, so it is started with the tsx loader. Its output goes to this
    // terminal, while fork keeps a message channel open beside it.
    const child = fork(path.join(__dirname, 'gate', 'load_generator.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    let cpuAtStart: NodeJS.CpuUsage | undefined;
    // Stays NaN until the saturation phase is announced, so a missing measurement prints as NaN
    // and not as a believable figure.
    let serverCpuSeconds = NaN;
    child.on('message', (message: LoadMessage) => {
      if (message.kind === 'phase' && message.phase === 'realistic') {
        console.log(`Realistic run: ${config.seconds} s …`);
        cpuAtStart = process.cpuUsage();
      } else if (message.kind === 'phase' && message.phase === 'saturation') {
        // Given the earlier reading, cpuUsage returns the difference in microseconds: 12,000,000
        // user and 3,000,000 system make 15 s. The span is the realistic phase alone, without
        // warm-up or saturation.
        const used = process.cpuUsage(cpuAtStart);
        serverCpuSeconds = (used.user + used.system) / 1e6;
        console.log('Saturation run: more drivers at each step, no pauses …');
      } else if (message.kind === 'result') {
        resolve({ result: message.result, serverCpuSeconds });
        // The promise is already settled here, so the exit this causes cannot change the outcome.
        child.kill();
      } else if (message.kind === 'failed') {
        reject(new Error(`The load process failed: ${message.message}`));
        child.kill();
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      // A null code means the process ended by a signal, as it does after the kills above.
      if (code !== null && code !== 0) reject(new Error(`The load process ended with ${code}.`));
    });
    // Sent last, when every handler is attached.
    child.send(config);
  });
}

const ms = (value: number): string => value.toFixed(2);

/**
 * The rate divides by the measured seconds: 3,750 navigations in 30 s give 125.0 per second.
 */
function navigationRow(label: string, samples: NavigationSamples, seconds: number) {
  const sorted = sortedCopy(samples.navigations);
  return {
    navigation: label,
    count: sorted.length,
    'per s': (sorted.length / seconds).toFixed(1),
    errors: samples.errors,
    'p50 ms': ms(percentile(sorted, 50)),
    'p95 ms': ms(percentile(sorted, 95)),
    'p99 ms': ms(percentile(sorted, 99)),
  };
}

function requestRows(samples: NavigationSamples) {
  return Object.entries(samples.requests).map(([name, values]) => {
    const sorted = sortedCopy(values);
    return {
      request: name,
      count: sorted.length,
      'p50 ms': ms(percentile(sorted, 50)),
      'p95 ms': ms(percentile(sorted, 95)),
      'p99 ms': ms(percentile(sorted, 99)),
    };
  });
}

/**
 * Prints the realistic tables, the saturation steps and the verdict on the goals. A missed goal is
 * only printed; nothing is thrown and no exit code is set. CPU time is shown as a share of one
 * core, so 15 s used over 30 s reads 50 %.
 */
function report(options: Options, result: LoadResult, serverCpuSeconds: number): void {
  const { gate, bare } = result.realistic;
  const seconds = result.realisticSeconds;
  console.log(
    `\nRealistic: ${options.drivers} drivers, one navigation every ~${options.think} s each, ${seconds} s measured ` +
      `(the server's Node process ${((serverCpuSeconds / seconds) * 100).toFixed(0)} % of a core, load process ${((result.loadCpuSeconds / seconds) * 100).toFixed(0)} %)`,
  );
  console.table([
    navigationRow(`gate (${result.requestsPerNavigation} requests)`, gate, seconds),
    navigationRow(`bare (${result.requestsPerNavigation} one-row reads)`, bare, seconds),
  ]);
  console.table(requestRows(gate));

  console.log(`\nSaturation: gate navigations back to back, p95 limit ${P95_GOAL_MS} ms`);
  console.table(
    result.saturation.map((step) => ({
      drivers: step.concurrency,
      'navigations/s': step.navigationsPerSecond.toFixed(0),
      'requests/s': step.requestsPerSecond.toFixed(0),
      'p50 ms': ms(step.p50),
      'p95 ms': ms(step.p95),
      'p99 ms': ms(step.p99),
      errors: step.errors,
    })),
  );
  // A step with even one error does not count as sustained, however fast it was.
  const within = result.saturation.filter((step) => step.p95 <= P95_GOAL_MS && step.errors === 0);
  // Picks the highest throughput, which need not be the step with the most drivers. If 20 drivers
  // reach 1,400/s at a p95 of 45 ms and 40 drivers reach 1,500/s at 70 ms, the best is the step of
  // 20 and `passed` is the step of 40.
  const best = within.reduce<(typeof within)[number] | undefined>(
    (top, step) =>
      top === undefined || step.navigationsPerSecond > top.navigationsPerSecond ? step : top,
    undefined,
  );
  const passed = result.saturation.find((step) => step.p95 > P95_GOAL_MS);
  console.log(
    best === undefined
      ? `Even one driver's navigations pass a p95 of ${P95_GOAL_MS} ms.`
      : `Sustained within a p95 of ${P95_GOAL_MS} ms: ${best.navigationsPerSecond.toFixed(0)} navigations/s ` +
          `(${best.requestsPerSecond.toFixed(0)} requests/s) with ${best.concurrency} drivers back to back; ` +
          (passed === undefined
            ? `p95 stayed within ${P95_GOAL_MS} ms up to ${options.drivers} drivers.`
            : `p95 passed it at ${passed.concurrency} drivers (${passed.navigationsPerSecond.toFixed(0)} navigations/s, p95 ${ms(passed.p95)} ms).`),
  );

  // Medians of 12.0 ms for the gate and 10.5 ms for the bare reads give 1.14, within the goal of
  // 1.2.
  const ratio =
    percentile(sortedCopy(gate.navigations), 50) / percentile(sortedCopy(bare.navigations), 50);
  const gateP95 = percentile(sortedCopy(gate.navigations), 95);
  const gateP99 = percentile(sortedCopy(gate.navigations), 99);
  const errors = gate.errors + bare.errors;
  const goals = [
    [
      `gate navigation / bare navigation (medians) ${ratio.toFixed(2)} ≤ ${RATIO_GOAL}`,
      ratio <= RATIO_GOAL,
    ],
    [`gate navigation p95 ${ms(gateP95)} ms ≤ ${P95_GOAL_MS} ms`, gateP95 <= P95_GOAL_MS],
    [
      `gate navigation p99 ${ms(gateP99)} ms ≤ ${P99_GOAL_MS} ms (${options.drivers} drivers, think ${options.think} s)`,
      gateP99 <= P99_GOAL_MS,
    ],
    [`no failed navigation (${errors})`, errors === 0],
  ] as const;
  console.log('\nGoals of the realistic run:');
  for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${text}`);
  const all = goals.every(([, met]) => met);
  console.log(`Verdict: ${all ? 'every goal met' : 'NOT every goal met'}.`);
}

export default async function gate(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  await ensureTestCluster();
  // The load process receives only access tokens, so one issued early in the preparation has to
  // last through the rest of it, the warm-up and both runs.
  const backend = await startTestBackend({
    poolSize: options.pool,
    accessTokenLifetimeSeconds: 3600,
  });
  // Whether the run succeeds or throws, the backend is stopped first and then the cluster.
  try {
    console.log(`Preparing ${options.drivers} onboarded, signed-in drivers …`);
    const drivers = await prepareDrivers(backend, options.drivers);
    console.log(`Warm-up: ${options.warmup} s (not counted) …`);
    const { result, serverCpuSeconds } = await runLoad({
      url: backend.url,
      apikey: backend.publishableKey,
      drivers,
      warmupSeconds: options.warmup,
      seconds: options.seconds,
      thinkSeconds: options.think,
      stepSeconds: options.stepSeconds,
      p95LimitMs: P95_GOAL_MS,
    });
    report(options, result, serverCpuSeconds);
  } finally {
    await backend.stop();
    await stopTestCluster();
  }
}
