import { firstWhere } from '../errors/no_such_element_error';

export type VehicleDocumentTypeName =
  | 'dua'
  | 'insuranceParticularConditions'
  | 'insurancePaymentProof'
  | 'technicalInspection'
  | 'comodatoContract';

/**
 * The documents of the driver's vehicle. Unlike the driver's documents, the flags are rules:
 * `requiresExpiry` makes the expiry date compulsory on upload, and only `isMandatory` members
 * count towards a complete set.
 */
export class VehicleDocumentType {
  static readonly dua = new VehicleDocumentType(
    'dua',
    'dua',
    'Documento Único Automóvel (ou declaração substitutiva)',
    false,
    true,
  );
  static readonly insuranceParticularConditions = new VehicleDocumentType(
    'insuranceParticularConditions',
    'insurance_particular_conditions',
    'Condições particulares do seguro TVDE',
    true,
    true,
  );
  static readonly insurancePaymentProof = new VehicleDocumentType(
    'insurancePaymentProof',
    'insurance_payment_proof',
    'Comprovativo de pagamento do seguro',
    true,
    true,
  );
  static readonly technicalInspection = new VehicleDocumentType(
    'technicalInspection',
    'technical_inspection',
    'Inspeção técnica (quando aplicável)',
    true,
    false,
  );
  static readonly comodatoContract = new VehicleDocumentType(
    'comodatoContract',
    'comodato_contract',
    'Contrato de Comodato (cede a viatura ao operador)',
    true,
    true,
  );

  /** Every member, in declaration order. */
  static readonly values: readonly VehicleDocumentType[] = Object.freeze([
    VehicleDocumentType.dua,
    VehicleDocumentType.insuranceParticularConditions,
    VehicleDocumentType.insurancePaymentProof,
    VehicleDocumentType.technicalInspection,
    VehicleDocumentType.comodatoContract,
  ]);

  private constructor(
    readonly name: VehicleDocumentTypeName,
    readonly dbValue: string,
    readonly label: string,
    readonly requiresExpiry: boolean,
    readonly isMandatory: boolean,
  ) {
    Object.freeze(this);
  }

  get index(): number {
    return VehicleDocumentType.values.indexOf(this);
  }

  /** The first member stored as `value` (exact); fails with `NoSuchElementError` otherwise. */
  static fromDbValue(value: string): VehicleDocumentType {
    return firstWhere(VehicleDocumentType.values, (member) => member.dbValue === value);
  }

  toString(): string {
    return `VehicleDocumentType.${this.name}`;
  }
}
