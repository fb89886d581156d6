/** A value placed in a request address; a missing one is sent empty. */
export type RouteValue = string | number | boolean | null | undefined;

/** One value percent-encoded once, as it goes after "key=" in a query. */
export function routeValue(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/**
 * A request address: the script path followed by its query, each key and value
 * percent-encoded exactly once, in the order given. Values are handed raw; a
 * user id such as "501&idusuario=1" stays one value. Keys are this code's own
 * names. A `raw` tail (already in the form the server expects) is appended as
 * it stands.
 */
export function route(path: string, query: Record<string, RouteValue> | readonly (readonly [string, RouteValue])[], raw = ''): string {
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  const text = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${routeValue(value)}`).join('&');
  const joined = [text, raw].filter(Boolean).join('&');
  if (!joined) return path;
  return path + (path.includes('?') ? '&' : '?') + joined;
}
