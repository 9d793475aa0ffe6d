import { readText, type Row } from '../rows/row_reader';

/** The driver's vehicle (a row of "vehicles"). */
export class Vehicle {
  /** Identifies the vehicle when its documents are fetched. */
  readonly id: string;

  constructor(fields: Vehicle) {
    this.id = fields.id;
    Object.freeze(this);
  }

  /** "license_plate" must be a text too, although the record does not keep it. */
  static fromMap(row: Row): Vehicle {
    const id = readText(row, 'id');
    readText(row, 'license_plate');
    return new Vehicle({ id });
  }
}
