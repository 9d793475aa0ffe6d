// The public names of the trip import: the CSV table, the mapping, the rows and the import plan.
export { CsvFileError, readCsvTable, type CsvRow, type CsvTable } from './csv_table';
export {
  TripMappingError,
  columnsNotInHeader,
  dateOrders,
  missingTripFields,
  parseTripMapping,
  requiredTripFields,
  suggestTripMapping,
  tripFields,
  tripMappingJson,
  type DateOrder,
  type DecimalSeparator,
  type TripField,
  type TripMapping,
} from './trip_mapping';
export { dateTimeCell, numberCell } from './trip_values';
export { lisbonInstant, type WallClock } from './lisbon_time';
export {
  inBatches,
  refusalMessage,
  tripRows,
  type FleetDriver,
  type ImportTrip,
  type PlannedTrip,
  type RefusedRow,
  type TripRows,
} from './trip_rows';
export {
  ImportBatchError,
  checkBatchSize,
  previewImport,
  writeBatchSize,
  writeImport,
  type CheckedTrip,
  type ImportPreview,
} from './import_plan';
