import { firstWhere } from '../errors/no_such_element_error';

export type DriverDocumentTypeName =
  'identification' | 'drivingLicense' | 'criminalRecord' | 'tvdeLicense' | 'addressProof';

/**
 * The driver's personal documents. All five are mandatory; the order is the order of the cards
 * and of the completeness check. `usuallyHasExpiry` is advice for the expiry dialog only.
 */
export class DriverDocumentType {
  static readonly identification = new DriverDocumentType(
    'identification',
    'identification',
    'Cartão de Cidadão / Identificação',
    true,
  );
  static readonly drivingLicense = new DriverDocumentType(
    'drivingLicense',
    'driving_license',
    'Carta de Condução',
    true,
  );
  static readonly criminalRecord = new DriverDocumentType(
    'criminalRecord',
    'criminal_record',
    'Registo Criminal',
    false,
  );
  static readonly tvdeLicense = new DriverDocumentType(
    'tvdeLicense',
    'tvde_license',
    'Cartão/Licença TVDE',
    true,
  );
  static readonly addressProof = new DriverDocumentType(
    'addressProof',
    'address_proof',
    'Comprovativo de Morada',
    false,
  );

  /** Every member, in declaration order. */
  static readonly values: readonly DriverDocumentType[] = Object.freeze([
    DriverDocumentType.identification,
    DriverDocumentType.drivingLicense,
    DriverDocumentType.criminalRecord,
    DriverDocumentType.tvdeLicense,
    DriverDocumentType.addressProof,
  ]);

  private constructor(
    readonly name: DriverDocumentTypeName,
    readonly dbValue: string,
    readonly label: string,
    readonly usuallyHasExpiry: boolean,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return DriverDocumentType.values.indexOf(this);
  }

  /** The first member stored as `value` (exact); fails with `NoSuchElementError` otherwise. */
  static fromDbValue(value: string): DriverDocumentType {
    return firstWhere(DriverDocumentType.values, (member) => member.dbValue === value);
  }

  toString(): string {
    return `DriverDocumentType.${this.name}`;
  }
}
