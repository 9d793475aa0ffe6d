// Everything the app takes from the backend access package.

export {
  initSupabase,
  closeSupabase,
  supabase,
  appEnvironment,
  type InitSupabaseOptions,
} from './supabase_client';
export {
  authStateProvider,
  type AuthState,
  type AuthStateListener,
  type AuthStateProvider,
} from './auth_state';
export { BackendSettingsError, validateBackendSettings, type BackendSettings } from './settings';
export { createMemoryStorage } from './memory_storage';
export { BackendError, EntryGoneError, NotSignedInError, StateError } from './errors';
export { isConnectionFailure } from './connection_failure';
export type { LiveStream, LiveStreamObserver, LiveStreamSubscription } from './live_stream';

export { sendEmailOtp, verifyEmailOtp } from './email_auth';
export { signInWithGoogle } from './oauth_auth';
export {
  hasActiveDriverProfile,
  hasNif,
  hasPendingDriverProfile,
  joinOperatorAsDriver,
  setMyNif,
} from './auth_rpcs';
export {
  deleteMyAccount,
  fetchMyAccount,
  signOut,
  type MyAccount,
  type OperatorEngagement,
} from './profile_rpcs';
export { fetchMyWeeklySettlements, previewOperatorJoin } from './portability_rpcs';
export {
  fetchMyDriverDocuments,
  hasAllRequiredDriverDocuments,
  saveDriverDocument,
  uploadDriverDocumentFile,
} from './driver_documents_rpcs';
export {
  fetchMyVehicle,
  fetchMyVehicleDocuments,
  hasAllRequiredVehicleDocuments,
  hasVehicle,
  saveVehicleDocument,
  setMyVehicle,
  uploadVehicleDocumentFile,
} from './vehicle_documents_rpcs';
export {
  createPersonalEntry,
  deletePersonalEntry,
  fetchActiveDriverProfileId,
  fetchPersonalEntries,
  updatePersonalEntry,
} from './personal_entries_rpcs';
export {
  personalEntryReceiptSignedUrl,
  uploadPersonalEntryReceipt,
} from './personal_entry_storage';
export {
  fetchSettlementDeductions,
  uploadSettlementReceipt,
  watchSettlement,
} from './settlement_rpcs';
export { settlementDocumentSignedUrl, uploadSettlementDocument } from './settlement_storage';
export { fetchMyDriverReports } from './report_rpcs';
export { DriverStatsSummary, driverStatsSummary } from './stats_rpcs';
