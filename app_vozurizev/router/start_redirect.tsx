import { Redirect } from 'expo-router';
import { AppPaths } from './app_paths';

/** "/", the platform's start location on the web, opens as the splash page. */
export function StartRedirect() {
  return <Redirect href={AppPaths.splash} />;
}
