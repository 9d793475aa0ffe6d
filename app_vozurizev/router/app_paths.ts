// The one table of the app's paths. Screens navigate only to these and leave the rest to the gate.

/** Every path the app navigates to. */
export const AppPaths = Object.freeze({
  splash: '/splash',
  login: '/login',
  loginOtp: '/login/otp',
  completeNif: '/complete-nif',
  documents: '/documents',
  completeVehicle: '/complete-vehicle',
  vehicleDocuments: '/vehicle-documents',
  joinDriver: '/join-driver',
  awaitingApproval: '/awaiting-approval',
  dashboard: '/home/dashboard',
  settlements: '/home/settlements',
  personal: '/home/personal',
  profile: '/home/profile',
  report: '/home/report',
});

/** The page of one settlement. */
export function settlementPath(settlementId: string): string {
  return `/settlements/${encodeURIComponent(settlementId)}`;
}

/** The query parameter that marks a page opened from the profile tab. */
export const FROM_PROFILE = Object.freeze({ parameter: 'from', value: 'profile' });

/** A documents page opened from the profile tab, which then offers a way back to it. */
export function fromProfile(path: string): string {
  return `${path}?${FROM_PROFILE.parameter}=${FROM_PROFILE.value}`;
}

/** The code page for an address, which travels as a query component. */
export function loginOtpPath(email: string): string {
  return `${AppPaths.loginOtp}?email=${encodeURIComponent(email)}`;
}

/** The four tabs of the home shell, in tab order. */
export const shellPaths: readonly string[] = Object.freeze([
  AppPaths.dashboard,
  AppPaths.settlements,
  AppPaths.personal,
  AppPaths.profile,
]);

/** The four onboarding steps, in their order. */
export const stepPaths: readonly string[] = Object.freeze([
  AppPaths.completeNif,
  AppPaths.documents,
  AppPaths.completeVehicle,
  AppPaths.vehicleDocuments,
]);

const _fixedPaths = new Set<string>([
  AppPaths.splash,
  AppPaths.login,
  AppPaths.loginOtp,
  ...stepPaths,
  AppPaths.joinDriver,
  AppPaths.awaitingApproval,
  ...shellPaths,
  AppPaths.report,
]);

/** Whether a path (without query) is one of the table's paths without parameters. */
export function isFixedPath(path: string): boolean {
  return _fixedPaths.has(path);
}

/** Whether a path (without query) has a route. */
export function hasRoute(path: string): boolean {
  return isFixedPath(path) || /^\/settlements\/[^/]+$/.test(path);
}

/** The path of a location, without query or fragment; "/" is the start page, "/splash". */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' || trimmed === '/' ? AppPaths.splash : trimmed;
}
