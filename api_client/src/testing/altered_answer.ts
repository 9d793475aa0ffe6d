// For tests of how a call treats an answer the real backend would not give: the next response to
// a request whose URL holds `urlPart` reaches the client with its JSON body changed by `alter`.
type _Fetch = typeof globalThis.fetch;

const _urlOf = (input: Parameters<_Fetch>[0]): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** Alters the next matching answer once; `restore` undoes it when no request matched. */
export function alterNextAnswer(
  urlPart: string,
  alter: (body: unknown) => unknown,
): { restore(): void } {
  const realFetch = globalThis.fetch;
  const restore = (): void => {
    globalThis.fetch = realFetch;
  };
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (!_urlOf(input).includes(urlPart)) return response;
    restore();
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    headers.delete('content-encoding');
    return new Response(JSON.stringify(alter(await response.json())), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
  return { restore };
}

/** A list answer whose element `index` has `changes` applied (a change to undefined removes the key). */
export function withRowChanged(index: number, changes: Record<string, unknown>) {
  return (body: unknown): unknown => {
    if (!Array.isArray(body) || body.length <= index) {
      throw new Error(`The answer has no row ${index} to change.`);
    }
    return body.map((row: unknown, position) => {
      if (position !== index) return row;
      const changed: Record<string, unknown> = { ...(row as Record<string, unknown>), ...changes };
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) delete changed[key];
      }
      return changed;
    });
  };
}
