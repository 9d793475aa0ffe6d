// driver_stats_summary must cost what the caller's trips in the range cost, not what the table
// holds. One measured driver gets the same trips in a 10 k-trip table and, after the other drivers'
// trips are added, in a 1 M-trip table; the server time of one week and of one year is compared.
//
//   npm run bench -- stats [--small 10000] [--large 1000000] [--runs 30]
import { Client } from 'pg';
import {
  createDatabase,
  databaseUrl,
  prepareDatabase,
  startPostgres,
} from '@vozurizev/local_backend';
import { positiveIntegerOption } from './options';

interface Options {
  readonly small: number;
  readonly large: number;
  readonly runs: number;
}

const MEASURED_DRIVER_TRIPS = 5000;
const OTHER_DRIVERS = 2000;
const OPERATOR = '0a000000-0000-4000-8000-0000000000b1';
const MEASURED_USER = '0b000000-0000-4000-8000-0000000000b1';
// The measured week and year lie inside the period every driver's trips are spread over.
const PERIOD_START = '2024-01-01';
const PERIOD_DAYS = 730;
const RANGES = [
  { label: 'one week', start: '2024-11-04', end: '2024-11-10' },
  { label: 'one year', start: '2024-03-01', end: '2025-02-28' },
] as const;
const GOAL = 1.2;

function parseOptions(args: readonly string[]): Options {
  const value = (flag: string, fallback: number): number =>
    positiveIntegerOption(args, flag, fallback);
  const options = {
    small: value('--small', 10_000),
    large: value('--large', 1_000_000),
    runs: value('--runs', 30),
  };
  if (options.small <= MEASURED_DRIVER_TRIPS || options.large <= options.small) {
    throw new Error(`Need ${MEASURED_DRIVER_TRIPS} < --small < --large.`);
  }
  return options;
}

// Trips spread over the period at random instants, for the measured driver or round-robin over the others.
function insertTrips(count: number, drivers: 'measured' | 'others', seed: number): string {
  const source =
    drivers === 'measured'
      ? `(select dp.id from public.driver_profiles dp where dp.user_id = '${MEASURED_USER}') d`
      : `other_drivers d where d.n = 1 + (g.n % ${OTHER_DRIVERS})`;
  return `
    select setseed(${seed});
    insert into public.trips (driver_id, operator_id, platform, external_id, category, started_at, distance_km, duration_minutes, price)
    select d.id, '${OPERATOR}', 'uber', 'bench-${seed}-' || g.n,
      case when random() < 0.15 then 'premium' else 'standard' end,
      timestamptz '${PERIOD_START} 06:00:00+00' + random() * interval '${PERIOD_DAYS} days',
      round((1 + random() * 20)::numeric, 2), round((5 + random() * 40)::numeric, 2), round((4 + random() * 30)::numeric, 2)
    from generate_series(1, ${count}) g(n), ${source};`;
}

async function setUp(client: Client): Promise<void> {
  await client.query(`
    insert into public.operators (id, name, invite_code) values ('${OPERATOR}', 'Bench Frota', 'BENCH');
    insert into auth.users (id, email) values ('${MEASURED_USER}', 'measured@bench.local');
    insert into auth.users (email) select 'driver-' || n || '@bench.local' from generate_series(1, ${OTHER_DRIVERS}) n;
    insert into public.driver_profiles (user_id, operator_id, status, approved_at)
    select u.id, '${OPERATOR}', 'active', now() from auth.users u;
    create temporary table other_drivers as
      select row_number() over () as n, dp.id from public.driver_profiles dp where dp.user_id <> '${MEASURED_USER}';
  `);
  await client.query(insertTrips(MEASURED_DRIVER_TRIPS, 'measured', 0.11));
}

// Index-only scans need the visibility map, and the planner fresh statistics.
async function vacuum(client: Client): Promise<void> {
  await client.query('vacuum analyze public.trips');
}

async function addOtherTrips(client: Client, count: number, seed: number): Promise<void> {
  await client.query(insertTrips(count, 'others', seed));
  await vacuum(client);
}

interface Sample {
  readonly ms: number;
  readonly buffers: number;
}

interface PlanRow {
  'QUERY PLAN': [
    {
      'Execution Time': number;
      Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number };
    },
  ];
}

// One call as the measured driver: server time (EXPLAIN ANALYZE execution time) and pages touched.
async function sample(client: Client, start: string, end: string): Promise<Sample> {
  await client.query('begin');
  try {
    await client.query('set local role authenticated');
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: MEASURED_USER, role: 'authenticated' }),
    ]);
    const { rows } = await client.query<PlanRow>(
      'explain (analyze, buffers, format json) select * from public.driver_stats_summary($1, $2)',
      [start, end],
    );
    const [plan] = rows[0]!['QUERY PLAN'];
    return {
      ms: plan['Execution Time'],
      buffers: plan.Plan['Shared Hit Blocks'] + plan.Plan['Shared Read Blocks'],
    };
  } finally {
    await client.query('commit');
  }
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

const size = (trips: number): string =>
  trips >= 1_000_000 ? `${trips / 1_000_000} M` : `${trips / 1000} k`;

export default async function statsBench(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  const cluster = await startPostgres({ persistent: false });
  const clients: Client[] = [];
  try {
    const adminUrl = cluster.connectionString();
    await createDatabase(adminUrl, 'bench_small');
    const smallUrl = databaseUrl(adminUrl, 'bench_small');
    await prepareDatabase(smallUrl, { seed: false });

    console.log(
      `Loading ${options.small} trips (${MEASURED_DRIVER_TRIPS} of the measured driver)…`,
    );
    const loader = await connect(smallUrl);
    await setUp(loader);
    await addOtherTrips(loader, options.small - MEASURED_DRIVER_TRIPS, 0.22);
    await loader.end();

    // The large table starts as a copy of the small one, so the measured trips are the very same rows.
    console.log(
      `Copying it and adding ${options.large - options.small} trips of ${OTHER_DRIVERS} other drivers…`,
    );
    await createDatabase(adminUrl, 'bench_large', 'bench_small');
    const largeUrl = databaseUrl(adminUrl, 'bench_large');
    const grower = await connect(largeUrl);
    await grower.query(`create temporary table other_drivers as
      select row_number() over () as n, dp.id from public.driver_profiles dp where dp.user_id <> '${MEASURED_USER}'`);
    await addOtherTrips(grower, options.large - options.small, 0.33);
    await grower.end();

    const small = await connect(smallUrl);
    const large = await connect(largeUrl);
    clients.push(small, large);
    console.log(
      `\ndriver_stats_summary as the measured driver, median of ${options.runs} calls, the two tables alternating`,
    );
    console.log(
      `range       ${size(options.small).padStart(6)} table       ${size(options.large).padStart(6)} table        ratio`,
    );
    for (const range of RANGES) {
      const results: [Sample[], Sample[]] = [[], []];
      for (let run = 0; run < options.runs + 5; run += 1) {
        const pair = [
          await sample(small, range.start, range.end),
          await sample(large, range.start, range.end),
        ] as const;
        // The first calls warm the caches and are not counted.
        if (run >= 5) pair.forEach((value, index) => results[index]!.push(value));
      }
      const [smallMs, largeMs] = results.map((samples) => median(samples.map((s) => s.ms))) as [
        number,
        number,
      ];
      const [smallPages, largePages] = results.map((samples) =>
        median(samples.map((s) => s.buffers)),
      ) as [number, number];
      const ratio = largeMs / smallMs;
      console.log(
        `${range.label.padEnd(10)}  ${smallMs.toFixed(3).padStart(8)} ms ${String(smallPages).padStart(4)} pages  ` +
          `${largeMs.toFixed(3).padStart(8)} ms ${String(largePages).padStart(4)} pages  ${ratio.toFixed(2).padStart(5)}  ` +
          (ratio <= GOAL ? 'ok' : `above the goal of ${GOAL}`),
      );
    }
  } finally {
    await Promise.all(clients.map((client) => client.end()));
    await cluster.stop();
  }
}
