// A fleet operator for a journey: its own row, one staff member, an invite code; and the
// operator's side of the service, run as that staff member through the backend's own procedures.
import { runOperatorCommand as runCommand } from '@vozurizev/local_backend';
import type { TestBackend, TestUser } from '@vozurizev/local_backend/testing';

export interface JourneyOperator {
  readonly id: string;
  readonly name: string;
  readonly inviteCode: string;
  readonly staff: TestUser;
}

/** A fresh operator (unique name and invite code unless given) with one staff member. */
export async function createOperator(
  backend: TestBackend,
  options: { readonly name?: string; readonly inviteCode?: string } = {},
): Promise<JourneyOperator> {
  const operator = await backend.database.createOperator(options);
  const staff = await backend.database.createOperatorStaff(operator.id);
  return { ...operator, staff };
}

/**
 * Acts as the operator, as `npm run operator -- …` does: `approve <e-mail>`, `reject <e-mail>`,
 * `issue <e-mail> [week]`, `request-receipt <settlement>`, `validate`, `close`, `reopen`, …
 * Returns the lines the command prints; a refusal is thrown.
 */
export function runOperatorCommand(
  backend: TestBackend,
  operator: JourneyOperator,
  args: readonly string[],
): Promise<string[]> {
  return runCommand({ pool: backend.database.pool, operatorEmail: operator.staff.email }, args);
}
