// What a page asked the backend's REST interface, table by table, in order.
import type { Page } from 'playwright-core';

export interface TableRequest {
  readonly method: string;
  /** "profiles" for /rest/v1/profiles?…, "rpc/set_my_nif" for a procedure. */
  readonly table: string;
  readonly url: string;
}

export interface RequestLog {
  /** The requests seen since the last `clear()`, optionally only those to `tables`. */
  requests(tables?: readonly string[]): TableRequest[];
  clear(): void;
}

/** Starts recording the page's requests to `backendUrl`/rest/v1/. */
export function watchRestRequests(page: Page, backendUrl: string): RequestLog {
  const prefix = `${backendUrl}/rest/v1/`;
  let seen: TableRequest[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(prefix) || request.method() === 'OPTIONS') return;
    const table = url.slice(prefix.length).split('?')[0] ?? '';
    seen.push({ method: request.method(), table, url });
  });
  return {
    requests: (tables) => (tables ? seen.filter((r) => tables.includes(r.table)) : [...seen]),
    clear: () => {
      seen = [];
    },
  };
}
