// Screen addresses: "#/<screen>" or "#/<screen>?<name>=<value>". The opener puts the value
// in as it is and the opened screen reads it back as it is: no encoding, no decoding.

import type { ScreenName } from "./screen-name";

export interface ScreenAddress {
  /** As the address names it, which need not be one of the app's screens. */
  screen: string;
  /** Everything after the first "?", or "" when there is none. */
  query: string;
}

/** Reads an address such as "#/detailreport?noref=X"; an empty one names `index`. */
export function parseAddress(hash: string): ScreenAddress {
  let rest = hash.startsWith("#") ? hash.slice(1) : hash;
  if (rest.startsWith("/")) rest = rest.slice(1);
  const mark = rest.indexOf("?");
  const screen = mark === -1 ? rest : rest.slice(0, mark);
  const query = mark === -1 ? "" : rest.slice(mark + 1);
  return { screen: screen === "" ? "index" : screen, query };
}

/**
 * The value of a screen parameter: all the text after the first `name=` to the end of the
 * query, so an ampersand and what follows stay part of it. `undefined` when it is absent.
 */
export function paramValue(query: string, name: string): string | undefined {
  const marker = `${name}=`;
  const at = query.indexOf(marker);
  return at === -1 ? undefined : query.slice(at + marker.length);
}

export type ScreenParam = readonly [name: string, value: string];

export function formatAddress(screen: ScreenName, param?: ScreenParam): string {
  return param ? `#/${screen}?${param[0]}=${param[1]}` : `#/${screen}`;
}
