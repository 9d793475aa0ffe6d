// supabase-js answers `{ data, error }` instead of throwing. This is the one place where such an
// answer becomes either its data or a thrown error whose text carries the service's message, so
// that callers can read the code and the message (which names a broken constraint).
import { BackendError } from './errors';

interface _BackendAnswer {
  readonly data: unknown;
  readonly error: unknown;
}

/** The data of the answers without an error (supabase-js types them as a union). */
type _DataOf<A extends _BackendAnswer> = [Extract<A, { error: null }>] extends [never]
  ? A['data']
  : Extract<A, { error: null }>['data'];

function _textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Turns a supabase-js error value into something throwable that keeps the service's message. */
export function toThrowable(error: unknown): Error {
  if (error instanceof Error && error.message !== '') return error;
  if (typeof error === 'object' && error !== null) {
    const fields = error as Record<string, unknown>;
    const message =
      _textField(fields.message) ??
      _textField(fields.msg) ??
      _textField(fields.error) ??
      JSON.stringify(error);
    const code = _textField(fields.code) ?? _textField(fields.error_code);
    const details = _textField(fields.details);
    const hint = _textField(fields.hint);
    return new BackendError(message, {
      ...(code === undefined ? {} : { code }),
      ...(details === undefined ? {} : { details }),
      ...(hint === undefined ? {} : { hint }),
    });
  }
  return new BackendError(String(error));
}

/** The answer's data, or its error thrown. */
export function dataOf<A extends _BackendAnswer>(answer: A): _DataOf<A> {
  if (answer.error !== null && answer.error !== undefined) throw toThrowable(answer.error);
  return answer.data as _DataOf<A>;
}
