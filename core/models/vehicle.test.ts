/*
 * Checks that a vehicle row yields its id, and that both columns are required.
 */
import { Vehicle } from './vehicle';

describe('Vehicle.fromMap', () => {
  test('keeps the id', () => {
    expect(Vehicle.fromMap({ id: 'v-1', license_plate: 'AA-00-AA' }).id).toBe('v-1');
  });

  // A numeric id is refused, not turned into a text.
  test.each([
    ['without "license_plate"', { id: 'v-1' }],
    ['with a null "license_plate"', { id: 'v-1', license_plate: null }],
    ['without "id"', { license_plate: 'AA-00-AA' }],
    ['with a numeric "id"', { id: 1, license_plate: 'AA-00-AA' }],
  ])('rejects a row %s', (_case, row) => {
    expect(() => Vehicle.fromMap(row)).toThrow(TypeError);
  });
});
