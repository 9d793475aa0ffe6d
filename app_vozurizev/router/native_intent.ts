// Links that open the app on a phone. The Google sign-in comes back as
// "vozurizev://auth/callback?code=…", which is no page: api_client exchanges the code while the
// splash is shown, and the new session moves the user on.
import { AppPaths } from './app_paths';

const _authCallback = /^(?:vozurizev:\/\/|\/+)?auth\/callback\/?(?:[?#]|$)/;

/** expo-router's hook for system links: the sign-in callback opens the splash page. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return _authCallback.test(path) ? AppPaths.splash : path;
}
