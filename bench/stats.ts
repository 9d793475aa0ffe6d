// driver_stats_summary must cost what the caller's trips in the range cost, not what the table
// holds. One measured driver has the same trips in a 10 k-trip, a 1 M-trip and (with --huge) a
// 10 M-trip table; the server time of one week and of one year is compared across them, the
// tables taking turns call by call. With --heavy a driver with 100 k trips of their own is
// measured in the large tables too.
//
// Index-only scans read the table wherever the visibility map does not say a page is all-visible,
// so the trips are written with synchronous commit (a vacuum can only mark pages whose inserting
// commit is on disk), vacuumed, and every table is checked to be all-visible before measuring.
//
//   npm run bench -- stats [--runs 30] [--huge] [--heavy]
import { Client } from 'pg';
import {
  createDatabase,
  databaseUrl,
  prepareDatabase,
  startPostgres,
} from '@vozurizev/local_backend';
import { positiveIntegerOption } from './options';

interface Options {
  readonly runs: number;
  readonly huge: boolean;
  readonly heavy: boolean;
}

interface Table {
  readonly trips: number;
  readonly url: string;
}

interface Sample {
  readonly ms: number;
  readonly pages: number;
}

const MEASURED_DRIVER_TRIPS = 5000;
const HEAVY_DRIVER_TRIPS = 100_000;
const OTHER_DRIVERS = 2000;
const SIZES = [10_000, 1_000_000] as const;
const HUGE_SIZE = 10_000_000;
const OPERATOR = '0a000000-0000-4000-8000-0000000000b1';
const MEASURED_USER = '0b000000-0000-4000-8000-0000000000b1';
const HEAVY_USER = '0b000000-0000-4000-8000-0000000000b2';
// The measured week and year lie inside the period every driver's trips are spread over.
const PERIOD_START = '2024-01-01';
const PERIOD_DAYS = 730;
const RANGES = [
  { label: 'one week', start: '2024-11-04', end: '2024-11-10' },
  { label: 'one year', start: '2024-03-01', end: '2025-02-28' },
] as const;
const WARM_UP_CALLS = 5;
const GOAL = 1.2;

function parseOptions(args: readonly string[]): Options {
  return {
    runs: positiveIntegerOption(args, '--runs', 30),
    huge: args.includes('--huge'),
    heavy: args.includes('--heavy'),
  };
}

const size = (trips: number): string =>
  trips >= 1_000_000 ? `${trips / 1_000_000} M` : `${trips / 1000} k`;

// Trips spread over the period at random instants, for one driver or round-robin over the others.
function insertTrips(count: number, drivers: string, seed: number): string {
  const source =
    drivers === 'others'
      ? `other_drivers d where d.n = 1 + (g.n % ${OTHER_DRIVERS})`
      : `(select dp.id from public.driver_profiles dp where dp.user_id = '${drivers}') d`;
  return `
    select setseed(${seed});
    insert into public.trips (driver_id, operator_id, platform, external_id, category, started_at, distance_km, duration_minutes, price)
    select d.id, '${OPERATOR}', 'uber', 'bench-${seed}-' || g.n,
      case when random() < 0.15 then 'premium' else 'standard' end,
      timestamptz '${PERIOD_START} 06:00:00+00' + random() * interval '${PERIOD_DAYS} days',
      round((1 + random() * 20)::numeric, 2), round((5 + random() * 40)::numeric, 2), round((4 + random() * 30)::numeric, 2)
    from generate_series(1, ${count}) g(n), ${source};`;
}

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  // The cluster is a throwaway one (commits are not waited for); the loads wait for theirs.
  await client.query('set synchronous_commit = on');
  return client;
}

async function withClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await connect(url);
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const otherDriversTable = `create temporary table other_drivers as
  select row_number() over () as n, dp.id from public.driver_profiles dp
  where dp.user_id not in ('${MEASURED_USER}', '${HEAVY_USER}')`;

async function setUp(client: Client): Promise<void> {
  await client.query(`
    insert into public.operators (id, name, invite_code) values ('${OPERATOR}', 'Bench Frota', 'BENCH');
    insert into auth.users (id, email) values ('${MEASURED_USER}', 'measured@bench.local'), ('${HEAVY_USER}', 'heavy@bench.local');
    insert into auth.users (email) select 'driver-' || n || '@bench.local' from generate_series(1, ${OTHER_DRIVERS}) n;
    insert into public.driver_profiles (user_id, operator_id, status, approved_at)
    select u.id, '${OPERATOR}', 'active', now() from auth.users u;
  `);
  await client.query(insertTrips(MEASURED_DRIVER_TRIPS, MEASURED_USER, 0.11));
}

async function tripCount(client: Client): Promise<number> {
  const { rows } = await client.query<{ n: string }>('select count(*) as n from public.trips');
  return Number(rows[0]?.n ?? 0);
}

/** Grows the database's trips to `target`: the heavy driver's first (when asked), then others'. */
async function growTo(url: string, target: number, heavy: boolean, seed: number): Promise<void> {
  await withClient(url, async (client) => {
    await client.query(otherDriversTable);
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from public.trips t join public.driver_profiles dp on dp.id = t.driver_id where dp.user_id = '${HEAVY_USER}'`,
    );
    if (heavy && Number(rows[0]?.n ?? 0) === 0) {
      await client.query(insertTrips(HEAVY_DRIVER_TRIPS, HEAVY_USER, seed + 0.05));
    }
    const missing = target - (await tripCount(client));
    if (missing < 0) throw new Error(`The table already holds more than ${size(target)} trips.`);
    // In slices, so that no single statement holds millions of rows in memory.
    const slice = 1_000_000;
    for (let done = 0; done < missing; done += slice) {
      await client.query(insertTrips(Math.min(slice, missing - done), 'others', seed + done / 1e9));
    }
  });
}

interface VisibilityRow {
  name: string;
  relpages: number;
  relallvisible: number;
}

/**
 * Vacuums until every table of the schemas the procedure reads is all-visible (a page whose
 * inserting commit is not yet on disk cannot be marked), or fails after a few tries.
 */
async function settle(url: string): Promise<void> {
  await withClient(url, async (client) => {
    for (let attempt = 1; ; attempt += 1) {
      await client.query('vacuum (analyze) public.trips, public.driver_profiles, auth.users');
      const { rows } = await client.query<VisibilityRow>(`
        select c.oid::regclass::text as name, c.relpages, c.relallvisible
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'r' and n.nspname in ('public', 'auth') and c.relpages > 0
          and c.relname in ('trips', 'driver_profiles', 'users')
          and c.relallvisible < c.relpages`);
      if (rows.length === 0) return;
      if (attempt >= 5) {
        const list = rows.map((r) => `${r.name} ${r.relallvisible}/${r.relpages}`).join(', ');
        throw new Error(`Tables not all-visible after ${attempt} vacuums: ${list}.`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  });
}

interface PlanRow {
  'QUERY PLAN': [
    {
      'Execution Time': number;
      Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number };
    },
  ];
}

// One call as `user`: server time (EXPLAIN ANALYZE execution time) and pages touched.
async function sample(client: Client, user: string, start: string, end: string): Promise<Sample> {
  await client.query('begin');
  try {
    await client.query('set local role authenticated');
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: user, role: 'authenticated' }),
    ]);
    const { rows } = await client.query<PlanRow>(
      'explain (analyze, buffers, format json) select * from public.driver_stats_summary($1, $2)',
      [start, end],
    );
    const [plan] = rows[0]!['QUERY PLAN'];
    return {
      ms: plan['Execution Time'],
      pages: plan.Plan['Shared Hit Blocks'] + plan.Plan['Shared Read Blocks'],
    };
  } finally {
    await client.query('commit');
  }
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Medians per table of `runs` calls, the tables taking turns call by call after a warm-up. */
async function measure(
  clients: readonly Client[],
  user: string,
  range: (typeof RANGES)[number],
  runs: number,
): Promise<Sample[]> {
  const results: Sample[][] = clients.map(() => []);
  for (let run = 0; run < runs + WARM_UP_CALLS; run += 1) {
    for (const [index, client] of clients.entries()) {
      const value = await sample(client, user, range.start, range.end);
      if (run >= WARM_UP_CALLS) results[index]!.push(value);
    }
  }
  return results.map((samples) => ({
    ms: median(samples.map((s) => s.ms)),
    pages: median(samples.map((s) => s.pages)),
  }));
}

function report(
  title: string,
  tables: readonly Table[],
  rows: readonly { label: string; samples: readonly Sample[] }[],
): number {
  console.log(`\n${title}`);
  const compared = tables.length > 1;
  const header = tables.map((t) => `${size(t.trips).padStart(6)} table`.padEnd(24)).join('');
  console.log(`range       ${header}${compared ? 'slowest / smallest table' : ''}`);
  let worst = 0;
  for (const row of rows) {
    const cells = row.samples
      .map((s) => `${s.ms.toFixed(3).padStart(8)} ms ${String(s.pages).padStart(5)} pages  `)
      .join('');
    const ratio = Math.max(...row.samples.map((s) => s.ms)) / row.samples[0]!.ms;
    worst = Math.max(worst, ratio);
    const verdict = ratio <= GOAL ? 'ok' : `above the goal of ${GOAL}`;
    console.log(
      `${row.label.padEnd(10)}  ${cells}${compared ? `${ratio.toFixed(2).padStart(5)}  ${verdict}` : ''}`,
    );
  }
  return worst;
}

export default async function statsBench(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  const sizes = options.huge ? [...SIZES, HUGE_SIZE] : [...SIZES];
  const cluster = await startPostgres({ persistent: false });
  const clients: Client[] = [];
  try {
    const adminUrl = cluster.connectionString();
    const tables: Table[] = [];
    // Each table starts as a copy of the one before, so the measured trips are the very same rows.
    for (const [index, trips] of sizes.entries()) {
      const name = `bench_${size(trips).replace(' ', '').toLowerCase()}`;
      const url = databaseUrl(adminUrl, name);
      const previous = tables[index - 1];
      if (previous === undefined) {
        await createDatabase(adminUrl, name);
        await prepareDatabase(url, { seed: false });
        await withClient(url, setUp);
      } else {
        await createDatabase(adminUrl, name, new URL(previous.url).pathname.slice(1));
      }
      const heavy = options.heavy && index > 0;
      console.log(
        `Loading ${size(trips)} trips (${MEASURED_DRIVER_TRIPS} of the measured driver${heavy ? `, ${HEAVY_DRIVER_TRIPS} of the heavy driver` : ''})…`,
      );
      await growTo(url, trips, heavy, 0.2 + index / 10);
      tables.push({ trips, url });
    }
    console.log('Vacuuming until every table is all-visible…');
    for (const table of tables) await settle(table.url);

    for (const table of tables) {
      const client = new Client({ connectionString: table.url });
      await client.connect();
      clients.push(client);
    }
    const measured = [];
    for (const range of RANGES) {
      measured.push({
        label: range.label,
        samples: await measure(clients, MEASURED_USER, range, options.runs),
      });
    }
    let worst = report(
      `driver_stats_summary as the measured driver (${MEASURED_DRIVER_TRIPS} trips), median of ${options.runs} calls per table`,
      tables,
      measured,
    );
    if (options.heavy) {
      const large = tables.slice(1);
      const heavyClients = clients.slice(1);
      const heavyRows = [];
      for (const range of RANGES) {
        heavyRows.push({
          label: range.label,
          samples: await measure(heavyClients, HEAVY_USER, range, options.runs),
        });
      }
      worst = Math.max(
        worst,
        report(
          `driver_stats_summary as the heavy driver (${HEAVY_DRIVER_TRIPS} trips of their own), median of ${options.runs} calls per table`,
          large,
          heavyRows,
        ),
      );
    }
    console.log(
      `\nWorst ratio of every range and driver: ${worst.toFixed(2)} (goal ≤ ${GOAL}) — ${worst <= GOAL ? 'met' : 'NOT met'}.`,
    );
  } finally {
    await Promise.all(clients.map((client) => client.end()));
    await cluster.stop();
  }
}
