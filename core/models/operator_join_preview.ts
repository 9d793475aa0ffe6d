import { readBoolean, readText, readTextOrNull, type Row } from '../rows/row_reader';

/** What joining a fleet operator with an invite code would do, as the backend previews it. */
export class OperatorJoinPreview {
  /** Name of the operator the invite code belongs to. */
  readonly targetOperator: string;
  /** True when joining moves the driver away from the operator they are active with now. */
  readonly operatorSwitch: boolean;
  /** Name of the operator the driver is active with now; null when there is none. */
  readonly currentOperator: string | null;

  constructor(fields: OperatorJoinPreview) {
    this.targetOperator = fields.targetOperator;
    this.operatorSwitch = fields.operatorSwitch;
    this.currentOperator = fields.currentOperator;
    Object.freeze(this);
  }

  /** Nothing is converted: "is_switch" must already be a boolean, the names texts. */
  static fromMap(row: Row): OperatorJoinPreview {
    return new OperatorJoinPreview({
      targetOperator: readText(row, 'target_operator_name'),
      operatorSwitch: readBoolean(row, 'is_switch'),
      currentOperator: readTextOrNull(row, 'current_operator_name'),
    });
  }
}
