/** The kind of a ledger entry: income adds its amount to the totals, expense subtracts it. */
export type PersonalEntryTypeName = 'income' | 'expense';

export class PersonalEntryType {
  static readonly income = new PersonalEntryType('income', 'income');
  static readonly expense = new PersonalEntryType('expense', 'expense');

  /** Every member, in declaration order. */
  static readonly values: readonly PersonalEntryType[] = Object.freeze([
    PersonalEntryType.income,
    PersonalEntryType.expense,
  ]);

  private constructor(
    readonly name: PersonalEntryTypeName,
    readonly dbValue: string,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return PersonalEntryType.values.indexOf(this);
  }

  /** The member stored as `value` (exact, case-sensitive); fails with a RangeError otherwise. */
  static fromDbValue(value: string): PersonalEntryType {
    const type = PersonalEntryType.values.find((member) => member.dbValue === value);
    if (type === undefined) {
      throw new RangeError(`Valor desconhecido para personal_entry_type: ${value}`);
    }
    return type;
  }

  toString(): string {
    return `PersonalEntryType.${this.name}`;
  }
}
