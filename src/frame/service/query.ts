// A request's query as the services read it. A module of its own, with no imports: the page's
// own script is built from `buildQuery` before the app runs (build/first-paint.ts).

export type QueryPairs = ReadonlyArray<readonly [key: string, value: string]>;

/** The query of a request: the pairs in the order given, each value percent-encoded. */
export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}
