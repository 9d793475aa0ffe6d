/*
 * Pins when `isRefusedBy` recognises an error as the violation of one given unique constraint.
 * Each row pairs an error with the constraint asked about; the errors come as `BackendError`, as
 * the library's own error shape, and as values that are neither.
 */
import { BackendError } from '@vozurizev/api_client';

import { isRefusedBy } from './backend_refusal';

// Jest hoists this call above the imports, so whatever they load gets the storage package's own
// mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Only the message names the constraint; the details name the column and value.
 */
const nifTaken = new BackendError(
  'duplicate key value violates unique constraint "profiles_nif_unique"',
  { code: '23505', details: 'Key (nif)=(123456789) already exists.' },
);
const plateTaken = new BackendError(
  'duplicate key value violates unique constraint "vehicles_license_plate_key"',
  { code: '23505' },
);

// supabase-js's own error: an Error with the REST body's fields.
const postgrestError = (code: string, message: string) =>
  Object.assign(new Error(message), { name: 'PostgrestError', code, details: '', hint: '' });

describe('telling the two refusals apart by the code and the constraint the error names', () => {
  // Code and name must both fit. P0001 with the right name in quotes is false, and so is 23505
  // with "profiles_nif_unique_old", so finding the name as a mere prefix is not enough. A bare
  // string equal to the name is false too, and undefined must give false rather than throw.
  test.each([
    ['a NIF held by another account', nifTaken, 'profiles_nif_unique', true],
    [
      'a NIF held by another account, asked about plates',
      nifTaken,
      'vehicles_license_plate_key',
      false,
    ],
    ['a plate held by another account', plateTaken, 'vehicles_license_plate_key', true],
    ['a plate held by another account, asked about NIFs', plateTaken, 'profiles_nif_unique', false],
    ['a network failure', new TypeError('Failed to fetch'), 'profiles_nif_unique', false],
    [
      'another unique violation',
      new BackendError('duplicate key value violates unique constraint "x_key"', { code: '23505' }),
      'profiles_nif_unique',
      false,
    ],
    [
      "supabase-js's own error for a NIF held by another account",
      postgrestError(
        '23505',
        'duplicate key value violates unique constraint "profiles_nif_unique"',
      ),
      'profiles_nif_unique',
      true,
    ],
    [
      'another failure whose message names the constraint',
      postgrestError(
        'P0001',
        'cannot change profiles_nif_unique now: constraint "profiles_nif_unique"',
      ),
      'profiles_nif_unique',
      false,
    ],
    [
      'a unique violation of a constraint whose name begins like the one asked about',
      new BackendError('duplicate key value violates unique constraint "profiles_nif_unique_old"', {
        code: '23505',
      }),
      'profiles_nif_unique',
      false,
    ],
    ['a thrown text, which carries no code', 'profiles_nif_unique', 'profiles_nif_unique', false],
    ['nothing at all', undefined, 'vehicles_license_plate_key', false],
  ] as const)('%s', (_situation, error, constraint, refused) => {
    expect(isRefusedBy(error, constraint)).toBe(refused);
  });
});
