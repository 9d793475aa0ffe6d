// Keeps the development database's demo data current: `npm start` re-seeds only when the schema
// files change, so without this a database seeded last week has no trips this week.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { useFixedClock, withFixedClock } from '../database_setup';
import { repoRoot } from './dev_paths';

const TOP_UP_SQL = path.join(repoRoot, 'local_backend', 'sql', 'dev', 'demo_top_up.sql');

export interface DemoTopUp {
  readonly trips: number;
  readonly settlements: number;
  readonly reports: number;
  readonly entries: number;
}

export interface TopUpOptions {
  /** The moment taken for "now" (tests fix the clock); otherwise the real one. */
  readonly now?: Date;
}

/** Adds the demo driver's data from the last demo trip up to now; never changes other rows. */
export async function topUpDemoData(
  connectionString: string,
  options: TopUpOptions = {},
): Promise<DemoTopUp> {
  const { now } = options;
  if (now !== undefined) {
    return withFixedClock(connectionString, now, () => runTopUp(connectionString, true));
  }
  return runTopUp(connectionString, false);
}

async function runTopUp(connectionString: string, fixedClock: boolean): Promise<DemoTopUp> {
  const client = new pg.Client({ connectionString });
  client.on('error', () => undefined);
  await client.connect();
  try {
    if (fixedClock) await useFixedClock(client);
    await client.query(readFileSync(TOP_UP_SQL, 'utf8'));
    await client.query('begin');
    try {
      const { rows } = await client.query<DemoTopUp>('select * from pg_temp.top_up_demo()');
      await client.query('commit');
      return rows[0] ?? { trips: 0, settlements: 0, reports: 0, entries: 0 };
    } catch (error) {
      await client.query('rollback');
      throw error;
    }
  } finally {
    await client.end();
  }
}

/** The line `npm start` prints when it topped the demo data up, or null when nothing was added. */
export function describeTopUp(topUp: DemoTopUp): string | null {
  if (topUp.trips + topUp.settlements + topUp.reports + topUp.entries === 0) return null;
  return (
    `The demo data was seeded on an earlier day: added ${topUp.trips} trips up to today, ` +
    `${topUp.settlements} settlement, ${topUp.reports} weekly reports and ${topUp.entries} ledger entries ` +
    '(nothing else was changed; `npm run reset` seeds everything afresh).'
  );
}
