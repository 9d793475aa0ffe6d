// The operators the signed-in user is staff of.
import { readText, type Row } from '@vozurizev/core';
import { consoleBackend, dataOf } from './console_backend';

export interface StaffOperator {
  readonly operatorId: string;
  readonly operatorName: string;
  /** "owner" or "manager". */
  readonly role: string;
}

/**
 * All three fields are required texts. The role is passed on as the backend wrote it, without a
 * check against known values.
 */
export const staffOperatorFromRow = (row: Row): StaffOperator => ({
  operatorId: readText(row, 'operator_id'),
  operatorName: readText(row, 'operator_name'),
  role: readText(row, 'role'),
});

/**
 * Takes no argument: the backend works out the user from the client's session. A user who is staff
 * nowhere gets an empty list.
 */
export async function fetchMyStaffOperators(): Promise<StaffOperator[]> {
  const rows = dataOf<Row[]>(await consoleBackend().rpc('my_staff_operators'));
  return rows.map(staffOperatorFromRow);
}
