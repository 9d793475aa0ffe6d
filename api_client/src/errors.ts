// Failures that this package raises itself (the backend's own errors are thrown as they come).

/** The backend answered, but not with what the call needs ("INVALID_INVITE_CODE", …). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A call that needs the signed-in user was made without a session; nothing was sent. */
export class NotSignedInError extends TypeError {
  constructor() {
    super('No signed-in user: the call needs a session and sent nothing.');
    this.name = 'NotSignedInError';
  }
}

/** A refusal of the backend that supabase-js reported as a plain value rather than an Error. */
export class BackendError extends Error {
  readonly code: string | undefined;
  readonly details: string | undefined;
  readonly hint: string | undefined;

  constructor(message: string, fields: { code?: string; details?: string; hint?: string } = {}) {
    super(message);
    this.name = 'BackendError';
    this.code = fields.code;
    this.details = fields.details;
    this.hint = fields.hint;
  }
}

/**
 * The entry the call names no longer exists, or is no longer the driver's: deleted elsewhere (in
 * another tab or on another device) since it was read. No retry can succeed.
 */
export class EntryGoneError extends Error {
  constructor(readonly entryId: string) {
    super(`Personal entry ${entryId} no longer exists.`);
    this.name = 'EntryGoneError';
  }
}
