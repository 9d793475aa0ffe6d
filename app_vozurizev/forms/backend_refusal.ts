// The backend refusals that the onboarding screens tell apart from any other failure. The
// backend names the unique constraint a write broke in the error's message, and api_client keeps
// that message in the thrown error's text form.

/** The unique constraints whose refusal a screen answers with a message of its own. */
export type RefusingConstraint = 'profiles_nif_unique' | 'vehicles_license_plate_key';

/** Whether `error` is the backend refusing a write because it would break `constraint`. */
export function isRefusedBy(error: unknown, constraint: RefusingConstraint): boolean {
  return String(error).includes(constraint);
}
