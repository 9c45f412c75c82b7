// The lists the forms start with, asked for once the dashboard is up, so that the phone keeps
// them (as it keeps every reply of the engineer's own work) before the network goes: a report
// or a machine can then be started in a basement where no list would come.

import { type LookupOperation, lookupAsync, records, textOf } from "../../frame/service";
import { browserOnline } from "../../platform/online";

/** The start lists of the report forms and the machine form. */
const FORM_LISTS = [
  "principal",
  "principalnonatm",
  "wotype",
  "coverage",
  "machinetype",
] as const satisfies readonly LookupOperation[];

/** After the dashboard's own replies, so that they never wait behind these. */
const AFTER_MS = 3000;
/** The machine form's sub areas come by area; a company has a handful. */
const MOST_AREAS = 30;

let asked = false;

/** Asks once per run of the app, while the phone has a network; a list that fails is left. */
export function keepFormLists(signal: AbortSignal): void {
  if (asked || !browserOnline()) return;
  asked = true;
  // A screen of its own that nobody sees: a list answered from the phone shows no "As of" line.
  const host = { signal, root: document.createElement("div") };
  let begun = false;
  const timer = setTimeout(async () => {
    begun = true;
    try {
      await Promise.all(FORM_LISTS.map((operation) => lookupAsync(host, operation)));
      const areas = await lookupAsync(host, "ambilarea");
      if (!areas.ok) return;
      for (const area of records("ambilarea", areas.data).slice(0, MOST_AREAS)) {
        await lookupAsync(host, "ambilkota", { ssub: textOf(area, "AREA") });
      }
    } catch {
      // Left before the lists came: they are asked for on the next run.
      asked = false;
    }
  }, AFTER_MS);
  signal.addEventListener(
    "abort",
    () => {
      clearTimeout(timer);
      if (!begun) asked = false;
    },
    { once: true },
  );
}
