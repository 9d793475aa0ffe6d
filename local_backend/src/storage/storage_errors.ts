// Errors in the form the hosted storage service uses: `{statusCode, error, message}`, where the
// real code travels in the body and the HTTP status is 400 for everything but internal failures.
import { isPostgresError } from '../db';
import { HttpError } from '../http/http_io';

export function storageError(statusCode: string, error: string, message: string): HttpError {
  return new HttpError(statusCode === '500' ? 500 : 400, { statusCode, error, message });
}

export const objectNotFound = (): HttpError => storageError('404', 'not_found', 'Object not found');

export const payloadTooLarge = (): HttpError =>
  storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');

/** A database failure of a storage request in the service's form; anything else passes through. */
export function fromPostgresError(error: unknown): unknown {
  if (!isPostgresError(error)) return error;
  if (error.code === '23505')
    return storageError('409', 'Duplicate', 'The resource already exists');
  if (error.code === '42501') {
    return storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (error.code === '22P02') return storageError('400', 'InvalidRequest', error.message);
  return storageError('500', 'internal', error.message);
}
