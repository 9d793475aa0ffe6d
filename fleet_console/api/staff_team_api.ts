// The operator's staff: read by every member, changed by an owner.
import { readText, readTextOrNull, type Row } from '@vozurizev/core';
import { checked, consoleBackend, dataOf } from './console_backend';

export type StaffRole = 'owner' | 'manager';

export interface TeamMember {
  readonly userId: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: StaffRole;
}

/**
 * Any role text other than "owner" is read as "manager", so an unfamiliar value shows the lesser
 * role instead of failing the list. The full name may be null, the e-mail may not.
 */
export async function fetchTeam(operatorId: string): Promise<TeamMember[]> {
  const rows = dataOf<Row[]>(
    await consoleBackend().rpc('operator_staff', { p_operator_id: operatorId }),
  );
  return rows.map((row) => ({
    userId: readText(row, 'user_id'),
    email: readText(row, 'email'),
    fullName: readTextOrNull(row, 'full_name'),
    role: readText(row, 'role') === 'owner' ? 'owner' : 'manager',
  }));
}

/**
 * The person is named by e-mail address, as their user id need not be known yet.
 */
export async function addTeamMember(
  operatorId: string,
  email: string,
  role: StaffRole,
): Promise<void> {
  checked(
    await consoleBackend().rpc('add_operator_member', {
      p_operator_id: operatorId,
      p_email: email,
      p_role: role,
    }),
  );
}

/**
 * Removal goes by user id, taken from `fetchTeam`, and needs the operator too because a user can
 * be staff of several.
 */
export async function removeTeamMember(operatorId: string, userId: string): Promise<void> {
  checked(
    await consoleBackend().rpc('remove_operator_member', {
      p_operator_id: operatorId,
      p_user_id: userId,
    }),
  );
}
