// Where a sign-in may send the browser back to: only the configured web app origins and the app's
// own URL schemes; anything else falls back to the site URL, as on the hosted service.
import { siteUrl, type LocalBackendConfig } from '../config';

export function isAllowedRedirect(config: LocalBackendConfig, target: string): boolean {
  if (config.appSchemes.some((scheme) => target.startsWith(scheme))) return true;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return config.appOrigins.includes(url.origin);
}

export function resolveRedirect(config: LocalBackendConfig, requested: string | null): string {
  if (requested !== null && requested !== '' && isAllowedRedirect(config, requested))
    return requested;
  return siteUrl(config);
}

/** Adds query parameters to a redirect address, keeping any it already has. */
export function withQuery(target: string, params: Readonly<Record<string, string>>): string {
  const hashAt = target.indexOf('#');
  const base = hashAt < 0 ? target : target.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : target.slice(hashAt);
  const query = new URLSearchParams(params).toString();
  return `${base}${base.includes('?') ? '&' : '?'}${query}${hash}`;
}
