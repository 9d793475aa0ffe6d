// The state behind the mocked api modules of a console test: who is signed in, and of which
// operators they are staff. The test file mocks the modules (`jest.mock('../api/staff_auth')`, …);
// these helpers give the mocks their answers.
import type { Session } from '@supabase/supabase-js';
import * as staffAuth from '../api/staff_auth';
import * as staffOperators from '../api/staff_operators';
import type { StaffOperator } from '../api/staff_operators';

export const lisboa: StaffOperator = {
  operatorId: '11111111-1111-4111-8111-111111111111',
  operatorName: 'Lisboa Frota TVDE',
  role: 'owner',
};
export const porto: StaffOperator = {
  operatorId: '22222222-2222-4222-8222-222222222222',
  operatorName: 'Porto Mobilidade',
  role: 'manager',
};

const listeners = new Set<(session: Session | null) => void>();
let current: Session | null = null;

const sessionOf = (email: string): Session =>
  ({
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: `user-${email}`, email },
  }) as unknown as Session;

/** Publishes a session (or none) to the console, as supabase-js would. */
export function publishSession(email: string | null): void {
  current = email === null ? null : sessionOf(email);
  for (const listener of listeners) listener(current);
}

/** Wires the mocked sign-in module and answers the operators query with `operators`. */
export function setUpConsole(options: {
  signedInAs: string | null;
  operators?: readonly StaffOperator[];
}): void {
  listeners.clear();
  current = options.signedInAs === null ? null : sessionOf(options.signedInAs);
  jest.mocked(staffAuth.watchSession).mockImplementation((onChange) => {
    listeners.add(onChange);
    onChange(current);
    return () => listeners.delete(onChange);
  });
  jest.mocked(staffAuth.signOut).mockImplementation(async () => publishSession(null));
  jest.mocked(staffAuth.sendSignInCode).mockResolvedValue(undefined);
  jest
    .mocked(staffAuth.verifySignInCode)
    .mockImplementation(async (email) => publishSession(email));
  jest
    .mocked(staffOperators.fetchMyStaffOperators)
    .mockImplementation(async () => [...(options.operators ?? [lisboa])]);
}
