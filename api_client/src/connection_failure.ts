// Telling a failure to reach the backend apart from a refusal by it. supabase-js passes on the
// platform's fetch failure in its own words (the REST client as "TypeError: Failed to fetch", the
// auth client as a retryable fetch error), so the platform's texts are what tells them apart.

/** What each platform's fetch says when no answer came: Chromium, Firefox, Safari, React Native, Node. */
const _fetchFailureTexts = [
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'Network request failed',
  'fetch failed',
];

const _fetchFailure = new RegExp(
  `^(?:(?:TypeError|FetchError): )?(?:${_fetchFailureTexts
    .map((text) => text.replace(/[.]/g, '\\.'))
    .join('|')})$`,
);

/** Whether `error` says that the backend could not be reached, rather than that it answered no. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AuthRetryableFetchError') return true;
  return _fetchFailure.test(error.message);
}
