import { Redirect } from 'expo-router';

/** The console opens on the drivers. */
export function StartPage() {
  return <Redirect href="/motoristas" />;
}
