/*
 * Checks how an answer of the form `{ data, error }` becomes either its data or a thrown error.
 * The `dataOf` tests cover the three outcomes: data returned, a plain refusal wrapped as
 * `BackendError`, and a real `Error` passed on. The `toThrowable` table then covers where the
 * message is taken from when the error is not an `Error`.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { dataOf, toThrowable } from './backend_result';
import { BackendError } from './errors';

describe('dataOf', () => {
  test('returns the data of an answer without error', () => {
    expect(dataOf({ data: [{ id: 1 }], error: null })).toEqual([{ id: 1 }]);
  });

  test('throws a database refusal with the service message in its text form', () => {
    const refusal = {
      code: '23505',
      message: 'duplicate key value violates unique constraint "profiles_nif_unique"',
      details: 'Key (nif)=(123456789) already exists.',
      hint: null,
    };
    // Caught by hand because three things are checked on the same thrown value: its class, its
    // text form and its copied fields.
    let thrown: unknown;
    try {
      dataOf({ data: null, error: refusal });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BackendError);
    expect(String(thrown)).toContain('profiles_nif_unique');
    expect(thrown).toMatchObject({
      code: '23505',
      details: 'Key (nif)=(123456789) already exists.',
    });
  });

  test('throws the service error itself when it already is an Error', () => {
    const error = new AuthApiError('Token has expired or is invalid', 403, 'otp_expired');
    expect(() => dataOf({ data: { user: null, session: null }, error })).toThrow(error);
  });
});

describe('toThrowable', () => {
  // The first row holds both `error` and `message`, so it also shows that `message` wins over
  // "Duplicate".
  test.each([
    [
      'a storage refusal',
      { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
      'The resource already exists',
    ],
    [
      'an answer with "msg"',
      { msg: 'Token has expired', error_code: 'otp_expired' },
      'Token has expired',
    ],
    ['an answer with only "error"', { error: 'invalid_grant' }, 'invalid_grant'],
    ['a bare text', 'connection reset', 'connection reset'],
  ])('keeps the message of %s', (_case, error, message) => {
    expect(toThrowable(error).message).toBe(message);
  });
});
