// A request's query as the services read it. Kept apart from the addresses, which need the
// app's configuration: the page's own script is built from `buildQuery` before the app runs.

import { MAIN_OPERATION_KEY } from "../../../contract/services";

export type QueryPairs = ReadonlyArray<readonly [key: string, value: string]>;

/** The query of a request: the pairs in the order given, each value percent-encoded. */
export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** The query of a main-service operation: "main=" + operation first. */
export function mainQuery(operation: string, pairs: QueryPairs = []): QueryPairs {
  return [[MAIN_OPERATION_KEY, operation], ...pairs];
}
