import { find, type Parts, parts, tableOf } from "../../frame/dom";
import {
  appendRowMarkup,
  messageRowGroup,
  type RowMarkup,
  rowMarkup,
} from "../../frame/dom/row-groups";
import {
  failureStatus,
  failureText,
  hideLoadingBanner,
  showLoadingBanner,
} from "../../frame/furniture";
import {
  bindNavigation,
  listen,
  type ScreenContext,
  type ScreenDefinition,
  settle,
} from "../../frame/screens";
import { post } from "../../frame/service";
import { sessionNik, stores } from "../../frame/session";
import { platform } from "../../platform";
import { choose, chooseDate, fillDateChoices, YEAR_MONTH_PARTS } from "../shared/voucher-dates";
import { failureBody } from "../shared/voucher-replies";
import "../shared/voucher-dates.css";
import { withNavbar } from "../shared/navbar";
import "./cc_voucher_list.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { text: "Back", banner: false },
  title: "Advance Voucher",
});

import { rowField, type VoucherField, voucherRows } from "./voucher-rows";

const LIST_FAILED = "Error while retrieving data. Please check your internet connection!";
const CONNECTION_ERROR = "Connection Error! ";

/** How many positions one list asks for after its OFFSET. */
const LIST_LENGTH = 100;

const PARTS = {
  filter: ["form[data-voucher-filter]", HTMLFormElement],
  ...YEAR_MONTH_PARTS,
  rows: ["[data-vouchers]", HTMLElement],
} as const;

type ListParts = Parts<typeof PARTS>;

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  const today = platform.clock.now();
  fillDateChoices(ui, today);

  // 1-2. Back from a voucher: the month shown before; otherwise the current month.
  if (ctx.param("pageback") === "1") {
    choose(ui.month, stores.device.get("DATE_MONTH") ?? "");
    choose(ui.year, stores.device.get("DATE_YEAR") ?? "");
  } else {
    chooseDate(ui, today);
  }

  bindNavigation(ctx, find(ctx.root, ".navbar", HTMLElement));
  bindRows(ctx, ui);
  const list = listRunner(ctx, ui);
  listen(
    ui.filter,
    "submit",
    (event) => {
      event.preventDefault();
      return list(0);
    },
    ctx.signal,
  );

  // 3. The list runs in the background; the screen takes input meanwhile.
  void settle(() => list(0));
}

/**
 * The list of the month and year in the fields. A "Search" while a list runs lets the newer
 * list win: the older request is ended and its reply never reaches the table, so the rows of
 * two months never mix.
 */
function listRunner(ctx: ScreenContext, ui: ListParts): (offset: number) => Promise<void> {
  let running: AbortController | undefined;
  const failure = failureStatus(ctx.signal, { after: tableOf(ui.rows) });
  const list = async (offset: number): Promise<void> => {
    running?.abort();
    const run = new AbortController();
    running = run;

    showLoadingBanner(ctx);
    // Stored before the request, so the choice is kept also when the request fails.
    const month = ui.month.value;
    const year = ui.year.value;
    stores.device.set("DATE_MONTH", month);
    stores.device.set("DATE_YEAR", year);
    if (offset === 0) ui.rows.replaceChildren();

    const reply = await post({ signal: AbortSignal.any([ctx.signal, run.signal]) }, "mylist", {
      NIK: sessionNik(),
      OFFSET: String(offset),
      LIMIT: String(offset + LIST_LENGTH),
      DATE_MONTH: month,
      DATE_YEAR: year,
    });
    if (!reply.ok) {
      ui.rows.replaceChildren(failedRow());
      // The table's word and the alert stay; beside them, why, and a way to ask again.
      failure.show(failureText("The vouchers did not load", reply), () => list(offset));
      await platform.dialogs.alert(CONNECTION_ERROR + failureBody(reply));
    } else {
      failure.clear();
      appendRows(ctx, ui, voucherRows(reply.data));
    }
    if (!run.signal.aborted) hideLoadingBanner(ctx);
  };
  return list;
}

function appendRows(ctx: ScreenContext, ui: ListParts, rows: readonly unknown[]): void {
  appendRowMarkup(ui.rows, rows, voucherRow, ctx.signal);
}

/**
 * A voucher's row, written as markup like the dashboard's; its "Update" carries the voucher's
 * key, for the list's one handler.
 */
function voucherRow(row: unknown, index: number): RowMarkup {
  const field = (name: VoucherField) => rowField(row, name);
  return rowMarkup`<div role="row"><span role="cell">${String(index + 1)}</span><div role="cell"><div><b>${field("IDTICKET")}</b></div><div>[<span>${field("TGLVOUCHER")}</span>] <span>${field("REMARK")}</span></div><div>Rp. <b>${field("AMOUNTAPP")}</b></div></div><div role="cell"><div>${field("NOMOREAR")}</div><div>${field("TANGGALEAR")}</div><div><button type="button" class="button button-secondary update-control row-control" value="${field("NOMORURUT")}">Update</button></div></div></div>`;
}

/** One click handler for the whole list: a row's "Update" opens its voucher. */
function bindRows(ctx: ScreenContext, ui: ListParts): void {
  listen(
    ui.rows,
    "click",
    (event) => {
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      if (!(button instanceof HTMLButtonElement) || !button.matches(".update-control")) return;
      stores.device.set("NOMORURUT", button.value);
      ctx.open("cc_voucher_detail");
    },
    ctx.signal,
  );
}

function failedRow(): HTMLElement {
  return messageRowGroup(LIST_FAILED, 3, "failed");
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
