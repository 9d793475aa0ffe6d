// A page's parameter from its location ("/settlements/:settlementId", "/login/otp?email=…").
import { useLocalSearchParams } from 'expo-router';

/** The parameter `name` as one text: its first value when repeated, "" when the location has none. */
export function useRouteParameter(name: string): string {
  const value: string | string[] | undefined = useLocalSearchParams()[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}
