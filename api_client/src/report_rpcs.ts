// The weekly reports written for the signed-in driver.
import { WeeklyReport } from '@vozurizev/core';
import { dataOf } from './backend_result';
import { rowsOf } from './rows';
import { supabase } from './supabase_client';

/** The driver's reports in the backend's order (most recent week first). */
export async function fetchMyDriverReports(): Promise<WeeklyReport[]> {
  const data: unknown = dataOf(await supabase.rpc('my_driver_reports'));
  return rowsOf(data, 'my_driver_reports').map((row) => WeeklyReport.fromMap(row));
}
