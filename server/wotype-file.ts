// The WO type list file, a JSON file beside the main service that the report forms and the
// report checks read.

import { readFileSync } from "node:fs";

/** Served byte for byte as it lies beside the back-end. */
export const WO_TYPE_FILE = new URL("./public/views/api_tarvo/project.json", import.meta.url);

export interface WoTypeFile {
  bytes: Buffer;
  woids: ReadonlySet<string>;
}

export function loadWoTypeFile(file: URL = WO_TYPE_FILE): WoTypeFile {
  const bytes = readFileSync(file);
  const parsed = JSON.parse(bytes.toString("utf8")) as { wotype?: Array<{ woid?: unknown }> };
  const woids = new Set(
    (parsed.wotype ?? []).map((entry) => entry.woid).filter((id) => typeof id === "string"),
  );
  return { bytes, woids };
}
