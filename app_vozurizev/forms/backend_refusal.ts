// The backend refusals that the onboarding screens tell apart from any other failure: a write
// that broke a unique constraint. The error keeps the backend's fields (supabase-js's
// PostgrestError, or api_client's BackendError): PostgreSQL's code 23505, and the constraint's
// name, which PostgREST sends only inside PostgreSQL's own message
// ('duplicate key value violates unique constraint "profiles_nif_unique"').

/** The unique constraints whose refusal a screen answers with a message of its own. */
export type RefusingConstraint = 'profiles_nif_unique' | 'vehicles_license_plate_key';

const _uniqueViolation = '23505';

/** Whether `error` is the backend refusing a write because it would break `constraint`. */
export function isRefusedBy(error: unknown, constraint: RefusingConstraint): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === _uniqueViolation &&
    typeof message === 'string' &&
    _constraintNamedIn(message) === constraint
  );
}

function _constraintNamedIn(message: string): string | null {
  return /\bconstraint "([^"]+)"/.exec(message)?.[1] ?? null;
}
