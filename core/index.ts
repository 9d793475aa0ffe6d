// The public names of the domain model.

export { FormatError } from './errors/format_error';
export { NoSuchElementError, firstWhere } from './errors/no_such_element_error';

export { DateTime, type DateLike } from './time/date_time';
export { parseIso8601 } from './time/iso8601';

export {
  type Row,
  readBoolean,
  readDate,
  readDateOrNull,
  readNumber,
  readNumberOrNull,
  readObject,
  readObjectOrNull,
  readText,
  readTextOrNull,
} from './rows/row_reader';

export { formatMoney } from './format/money_format';
export { formatPercentMagnitude } from './format/percent_format';
export {
  formatBackendDate,
  formatBackendDateOrNull,
  formatDayMonth,
  formatDayMonthYear,
} from './format/date_format';

export { AppEnvironment, type AppEnvironmentName } from './environment/app_environment';

export { DriverDocumentType, type DriverDocumentTypeName } from './enums/driver_document_type';
export { VehicleDocumentType, type VehicleDocumentTypeName } from './enums/vehicle_document_type';
export { PersonalEntryType, type PersonalEntryTypeName } from './enums/personal_entry_type';
export { SettlementStatus, type SettlementStatusName } from './enums/settlement_status';
export { ReportAudience, type ReportAudienceName } from './enums/report_audience';

export { OperatorJoinPreview } from './models/operator_join_preview';
export { DriverDocument } from './models/driver_document';
export { VehicleDocument } from './models/vehicle_document';
export { Vehicle } from './models/vehicle';
export { DriverPersonalEntry } from './models/driver_personal_entry';
export { WeeklySettlement } from './models/weekly_settlement';
export { SettlementDeduction } from './models/settlement_deduction';
export { WeeklyReport } from './models/weekly_report';

export {
  EXPIRY_WARNING_DAYS,
  REMINDER_DAYS_BEFORE,
  REMINDER_HOUR,
  daysUntilExpiry,
  expiryDay,
  expiryReminders,
  expiryStatus,
  type ExpiryReminder,
  type ExpiryStatus,
} from './documents/document_expiry';
export {
  hasEveryDriverDocument,
  hasEveryMandatoryVehicleDocument,
} from './documents/document_completeness';

export { DateRange } from './stats/date_range';
export { StatsPeriod, type StatsPeriodName } from './stats/stats_period';
export { CustomPeriod, PresetPeriod, type SelectedPeriod } from './stats/selected_period';

export { isValidNif } from './validators/nif_validator';
export { isValidLicensePlate, normalizeLicensePlate } from './validators/license_plate_validator';
