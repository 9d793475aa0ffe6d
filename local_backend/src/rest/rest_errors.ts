// Errors in the form and with the status codes of the hosted REST service.
import { HttpError } from '../http/http_io';
import type { DatabaseRole } from '../http/caller';
import type { PostgresError } from '../db';

export interface RestErrorBody {
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  const body: RestErrorBody = { code, message, details, hint };
  return new HttpError(status, body);
}

/** A request the parser cannot read (an unknown operator, a malformed order, …). */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST100', message, details);
}

/**
 * The HTTP status the hosted service gives a PostgreSQL error. Server-side failures are 500,
 * never 503, which the client would retry.
 */
export function statusOfPostgresError(code: string, role: DatabaseRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '40001') return 409;
  if (code === '54000' || code === '54001') return 500;
  const klass = code.slice(0, 2);
  if (
    [
      '08',
      '09',
      '0L',
      '0P',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '53',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(klass)
  ) {
    return 500;
  }
  if (klass === '28') return 403;
  return 400;
}

export function fromPostgresError(error: PostgresError, role: DatabaseRole): HttpError {
  return restError(
    statusOfPostgresError(error.code, role),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
