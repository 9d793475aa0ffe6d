/*
 * Checks the conversion of a join preview row, first with rows that must be accepted, then with
 * rows that must fail. The rows are written out in full, so a key left out of a literal is really
 * absent from the row.
 */
import { OperatorJoinPreview } from './operator_join_preview';

describe('OperatorJoinPreview.fromMap', () => {
  // Only the current operator may be empty, and an absent key and an explicit null both end up as
  // null.
  test.each([
    [
      'a switch between operators',
      { target_operator_name: 'Frota Norte', is_switch: true, current_operator_name: 'Frota Sul' },
      ['Frota Norte', true, 'Frota Sul'],
    ],
    [
      'a first join without the current key',
      { target_operator_name: 'Frota Norte', is_switch: false },
      ['Frota Norte', false, null],
    ],
    [
      'a current operator given as null',
      { target_operator_name: 'Frota Norte', is_switch: false, current_operator_name: null },
      ['Frota Norte', false, null],
    ],
  ])('%s', (_case, row, expected) => {
    const preview = OperatorJoinPreview.fromMap(row);
    expect([preview.targetOperator, preview.operatorSwitch, preview.currentOperator]).toEqual(
      expected,
    );
    // All three fields hold primitives, so the shallow freeze covers the whole record.
    expect(Object.isFrozen(preview)).toBe(true);
  });

  // Truthiness does not count: "true" and 1 are refused, and a missing or null flag is an error,
  // not a silent false.
  test.each([
    ['"is_switch" as the text "true"', { target_operator_name: 'F', is_switch: 'true' }],
    ['"is_switch" as a number', { target_operator_name: 'F', is_switch: 1 }],
    ['"is_switch" missing', { target_operator_name: 'F' }],
    ['"is_switch" null', { target_operator_name: 'F', is_switch: null }],
    ['"target_operator_name" missing', { is_switch: false }],
    ['"target_operator_name" null', { target_operator_name: null, is_switch: false }],
    ['"target_operator_name" a number', { target_operator_name: 7, is_switch: false }],
    [
      '"current_operator_name" a boolean',
      { target_operator_name: 'F', is_switch: true, current_operator_name: true },
    ],
  ])('rejects %s with a type error', (_case, row) => {
    expect(() => OperatorJoinPreview.fromMap(row)).toThrow(TypeError);
  });
});
