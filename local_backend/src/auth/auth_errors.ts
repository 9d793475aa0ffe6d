// Errors in the form the hosted sign-in service uses: `{code, error_code, msg}` with the status.
import { HttpError } from '../http/http_io';

export function authError(status: number, errorCode: string, message: string): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg: message });
}

export const otpInvalid = (): HttpError =>
  authError(403, 'otp_expired', 'Token has expired or is invalid');
