// Phones: web addresses open in the device's browser.
import * as Linking from 'expo-linking';

/** Opens `url` outside the app; false when the device reports that it could not. */
export async function openInBrowser(url: string): Promise<boolean> {
  // React Native reports "no app can open this" by rejecting.
  return await Linking.openURL(url).catch(() => false);
}
