export type AppEnvironmentName = 'production' | 'staging';

/** Which backend the build talks to; a staging build marks every screen with its label. */
export class AppEnvironment {
  static readonly production = new AppEnvironment('production', '');
  static readonly staging = new AppEnvironment('staging', 'STAGING');

  /** Every member, in declaration order. */
  static readonly values: readonly AppEnvironment[] = Object.freeze([
    AppEnvironment.production,
    AppEnvironment.staging,
  ]);

  private constructor(
    readonly name: AppEnvironmentName,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return AppEnvironment.values.indexOf(this);
  }

  /**
   * `production` when the backend URL contains the production project reference anywhere
   * (plain, case-sensitive substring), `staging` otherwise. The reference is a build-time
   * setting, passed in by the caller. An empty reference identifies nothing, so it gives
   * `staging`: a build whose setting is missing shows the staging ribbon rather than passing
   * itself off as production.
   */
  static fromSupabaseUrl(url: string, productionProjectRef: string): AppEnvironment {
    return productionProjectRef !== '' && url.includes(productionProjectRef)
      ? AppEnvironment.production
      : AppEnvironment.staging;
  }

  toString(): string {
    return `AppEnvironment.${this.name}`;
  }
}
