/** For whom a weekly report is written. The app reads it but neither shows nor filters on it. */
export type ReportAudienceName = 'driver' | 'operator';

export class ReportAudience {
  static readonly driver = new ReportAudience('driver', 'driver');
  static readonly operator = new ReportAudience('operator', 'operator');

  /** Every member, in declaration order. */
  static readonly values: readonly ReportAudience[] = Object.freeze([
    ReportAudience.driver,
    ReportAudience.operator,
  ]);

  private constructor(
    readonly name: ReportAudienceName,
    readonly dbValue: string,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return ReportAudience.values.indexOf(this);
  }

  /** The member stored as `value` (exact, case-sensitive); fails with a RangeError otherwise. */
  static fromDbValue(value: string): ReportAudience {
    const audience = ReportAudience.values.find((member) => member.dbValue === value);
    if (audience === undefined) {
      throw new RangeError(`Valor desconhecido para report_audience: ${value}`);
    }
    return audience;
  }

  toString(): string {
    return `ReportAudience.${this.name}`;
  }
}
