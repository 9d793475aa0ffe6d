/*
 * Checks the two entry kinds: their order, the exact lookup from a stored value, and the text
 * form.
 */
import { PersonalEntryType } from './personal_entry_type';

describe('PersonalEntryType', () => {
  test('lists income then expense with their stored values', () => {
    expect(PersonalEntryType.values.map((t) => [t.name, t.dbValue, t.index])).toEqual([
      ['income', 'income', 0],
      ['expense', 'expense', 1],
    ]);
  });

  test.each([
    ['income', PersonalEntryType.income],
    ['expense', PersonalEntryType.expense],
  ])('fromDbValue(%s)', (value, type) => {
    expect(PersonalEntryType.fromDbValue(value)).toBe(type);
  });

  // The lookup neither trims nor folds case, so " income" and "Income" both miss, and the message
  // must repeat the rejected value unchanged, leading space included.
  test.each(['Income', 'EXPENSE', ' income', ''])('fromDbValue(%j) fails', (value) => {
    expect(() => PersonalEntryType.fromDbValue(value)).toThrow(
      new RangeError(`Valor desconhecido para personal_entry_type: ${value}`),
    );
  });

  test('text form', () => {
    expect(`${PersonalEntryType.expense}`).toBe('PersonalEntryType.expense');
  });
});
