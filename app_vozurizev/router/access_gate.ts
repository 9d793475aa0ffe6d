// The access gate: from the backend's answers, where a signed-in or signed-out user may be. The
// onboarding order is enforced here and nowhere else.
import { AppPaths, hasRoute, stepPaths } from './app_paths';

/** The yes/no questions the gate may ask the backend. */
export interface GateQuestions {
  hasNif(): Promise<boolean>;
  hasAllRequiredDriverDocuments(): Promise<boolean>;
  hasVehicle(): Promise<boolean>;
  hasAllRequiredVehicleDocuments(): Promise<boolean>;
  hasActiveDriverProfile(): Promise<boolean>;
  hasPendingDriverProfile(): Promise<boolean>;
}

/** Show the location, or go to another path instead. */
export type GateAnswer = 'stay' | { readonly redirect: string };

const _goTo = (path: string): GateAnswer => ({ redirect: path });

/**
 * Where a user may be, for the path being opened. One question at a time, each awaited before the
 * next, and only those the location needs; nothing is caught, so a failed question fails the run.
 */
export async function accessGate(
  path: string,
  session: object | null,
  questions: GateQuestions,
): Promise<GateAnswer> {
  const onSignIn = path.startsWith(AppPaths.login);
  if (session === null) return onSignIn ? 'stay' : _goTo(AppPaths.login);

  const onSplash = path === AppPaths.splash;
  const stepIndex = stepPaths.indexOf(path);
  // A step page is shown once the steps before it are done; every other page needs all four.
  const needsStep = (step: number) => stepIndex === -1 || step < stepIndex;

  if (needsStep(0) && !(await questions.hasNif())) return _goTo(AppPaths.completeNif);
  if (needsStep(1) && !(await questions.hasAllRequiredDriverDocuments())) {
    return _goTo(AppPaths.documents);
  }
  if (needsStep(2) && !(await questions.hasVehicle())) return _goTo(AppPaths.completeVehicle);
  if (needsStep(3) && !(await questions.hasAllRequiredVehicleDocuments())) {
    return _goTo(AppPaths.vehicleDocuments);
  }

  if (onSignIn || onSplash) return _goTo(await profileDestination(questions));
  if (path === AppPaths.awaitingApproval) {
    return (await questions.hasActiveDriverProfile()) ? _goTo(AppPaths.dashboard) : 'stay';
  }
  if (path.startsWith('/home')) {
    const destination = await profileDestination(questions);
    return destination === AppPaths.dashboard ? 'stay' : _goTo(destination);
  }
  return 'stay';
}

/**
 * Where a driver with every onboarding step done belongs, by their driver profile: the home once
 * active, the waiting page while the join request is pending, the join page otherwise. Asks
 * whether the profile is active first, and whether one is pending only when it is not.
 */
export async function profileDestination(
  questions: Pick<GateQuestions, 'hasActiveDriverProfile' | 'hasPendingDriverProfile'>,
): Promise<string> {
  if (await questions.hasActiveDriverProfile()) return AppPaths.dashboard;
  return (await questions.hasPendingDriverProfile())
    ? AppPaths.awaitingApproval
    : AppPaths.joinDriver;
}

/** At most this many redirects are followed in one navigation. */
export const maxRedirects = 5;

/** A navigation that cannot end on a page: no route, a redirect loop or too many redirects. */
export class NavigationError extends Error {
  override readonly name = 'NavigationError';
}

/** The navigation's path, or one the gate named, has no route. */
export class NoRouteError extends NavigationError {
  constructor(path: string) {
    super(`no routes for location: ${path}`);
  }
}

/**
 * Runs `gate` for `path` and for every path it names, until it answers to stay or names the path it
 * was given. Returns the path to show; a path without a route, a loop or more than `maxRedirects`
 * redirects fail with a `NavigationError`, and a failed question fails as it is.
 */
export async function resolveLocation(
  path: string,
  gate: (path: string) => Promise<GateAnswer>,
): Promise<string> {
  const chain = [path];
  let current = path;
  for (;;) {
    if (!hasRoute(current)) throw new NoRouteError(current);
    const answer = await gate(current);
    if (answer === 'stay' || answer.redirect === current) return current;
    const next = answer.redirect;
    if (chain.includes(next)) {
      throw new NavigationError(`redirect loop detected ${[...chain, next].join(' => ')}`);
    }
    chain.push(next);
    if (chain.length - 1 > maxRedirects) {
      throw new NavigationError(`too many redirects ${chain.join(' => ')}`);
    }
    current = next;
  }
}
