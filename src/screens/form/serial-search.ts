// The serial search of the utilization report: a search box, "Cari" and "Clear", and the
// list of serial numbers found. It stays locked until a principal is confirmed.
//
// The list stays enabled while locked: a disabled list would not be sent, and the report
// must carry `txt-sn` (empty) however it is filled in. It refuses changes instead.

import { control, find } from "../../frame/dom";
import { failureStatus, withRetry } from "../../frame/furniture";
import { listen, type ScreenContext } from "../../frame/screens";
import { lookupSync, records, textOf } from "../../frame/service";
import type { SerialEntry } from "../shared/report-form/report-form";

export function serialSearch(ctx: ScreenContext, form: HTMLFormElement): SerialEntry {
  const search = control(form, "search", HTMLInputElement);
  const list = control(form, "txt-sn", HTMLSelectElement);
  const cari = find(form, '[data-action="search-serial"]', HTMLButtonElement);
  const clear = find(form, '[data-action="clear-serial"]', HTMLButtonElement);
  const controls = [cari, clear, list];
  let released = false;
  let lockedIndex = list.selectedIndex;

  const lock = (): void => {
    released = false;
    search.readOnly = true;
    for (const element of controls) element.setAttribute("aria-disabled", "true");
    lockedIndex = list.selectedIndex;
  };

  const release = (): void => {
    released = true;
    search.readOnly = false;
    for (const element of controls) element.removeAttribute("aria-disabled");
  };

  const failure = failureStatus(ctx.signal, { after: list });

  /**
   * Results are added after what the list holds; an empty list takes the first as chosen.
   * A search that did not come back says so under the list, with "Try again".
   */
  const runSearch = () =>
    withRetry(failure, "The serial number search did not come back", async () => {
      const reply = await lookupSync(ctx, "listsn", { searchx: search.value });
      if (!reply.ok) return reply;
      const wasEmpty = list.options.length === 0;
      for (const entry of records("listsn", reply.data)) {
        const serial = textOf(entry, "MAC_SERIAL");
        list.add(new Option(serial, serial));
      }
      if (wasEmpty && list.options.length > 0) list.selectedIndex = 0;
      return reply;
    });

  const bind = (): void => {
    const { signal } = ctx;
    listen(cari, "click", () => (released ? runSearch() : undefined), signal);
    listen(
      clear,
      "click",
      () => {
        if (!released) return;
        search.value = "";
        list.replaceChildren();
      },
      signal,
    );
    // While locked the list neither opens nor answers keys (Tab still leaves it), and a
    // change that gets through all the same is taken back.
    listen(list, "mousedown", (event) => !released && event.preventDefault(), signal);
    listen(
      list,
      "keydown",
      (event) => !released && event.key !== "Tab" && event.preventDefault(),
      signal,
    );
    listen(
      list,
      "change",
      () => {
        if (!released) list.selectedIndex = lockedIndex;
      },
      signal,
    );
  };

  return {
    lock,
    bind,
    onPrincipalConfirmed() {
      release();
      search.focus();
    },
  };
}
