/*
 * Shows one advance voucher and sends back its EAR number and date. The voucher is known by the
 * key kept in the device store: opening the screen fills the date choices and binds the form, then
 * a background read puts the stored values in the fields, and a submit sends what the fields hold
 * at that moment. Both requests take the key from the store anew, and both run under the loading
 * banner.
 */
import type { VoucherSubmitReply } from "../../../contract";
import { find, type Parts, parts } from "../../frame/dom";
import { renderFormatted } from "../../frame/dom/sanitize";
import { hideLoadingBanner, KEPT_TEXT, showLoadingBanner } from "../../frame/furniture";
import {
  bindNavigation,
  listen,
  type ScreenContext,
  type ScreenDefinition,
  settle,
} from "../../frame/screens";
import { post, type Received, save, textOf } from "../../frame/service";
import { stores } from "../../frame/session";
import { platform } from "../../platform";
import { choose, chooseDate, fillDateChoices, YEAR_MONTH_PARTS } from "../shared/voucher-dates";
import { failureBody, failureDescription } from "../shared/voucher-replies";
import "../shared/voucher-dates.css";
import { withNavbar } from "../shared/navbar";
import "./cc_voucher_detail.css";
import layout from "./layout.html?raw";

/**
 * With pageback=1 the list screen restores the month and year it stored, instead of choosing the
 * current month.
 */
const LAYOUT = withNavbar(layout, {
  control: { text: "Back", href: "#/cc_voucher_list?pageback=1", banner: false },
  title: "Advance Voucher Detail",
});

const NO_ID = "No ID";
const READ_FAILED = "[ERROR] Please check your network!";
const STORED = "[Success] ";
const REFUSED = "[ERROR!] ";
const STORE_FAILED = "[ERROR!][Connection] ";

/**
 * YEAR_MONTH_PARTS brings in the year and month selects, read below as ui.year and ui.month.
 */
const PARTS = {
  detail: ["[data-voucher-detail]", HTMLElement],
  form: ["form[data-voucher-ear]", HTMLFormElement],
  earNumber: ["input[name=NOMOREAR]", HTMLInputElement],
  ...YEAR_MONTH_PARTS,
  day: ["select[name=DATE_DAY]", HTMLSelectElement],
} as const;

type DetailParts = Parts<typeof PARTS>;

/** The chosen voucher, read afresh each time: the list is the one that writes it. */
function voucherKey(): string {
  // A key that was never stored becomes the empty string, which start takes as no voucher chosen.
  return stores.device.get("NOMORURUT") ?? "";
}

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);

  // 1. Today's date, until the voucher's own comes.
  const today = platform.clock.now();
  fillDateChoices(ui, today);
  chooseDate(ui, today);

  // 2. Without a voucher only "Back" acts.
  const chosen = voucherKey() !== "";
  bindNavigation(ctx, find(ctx.root, ".navbar", HTMLElement));
  listen(
    ui.form,
    "submit",
    (event) => {
      // Comes before the check, so that a submit without a voucher does not make the browser load
      // another page either.
      event.preventDefault();
      if (chosen) return store(ctx, ui);
    },
    ctx.signal,
  );
  if (!chosen) {
    await platform.dialogs.alert(NO_ID);
    return;
  }

  // 3-4. The voucher is read in the background; "Submit" acts meanwhile.
  void settle(() => read(ctx, ui));
}

async function read(ctx: ScreenContext, ui: DetailParts): Promise<void> {
  showLoadingBanner(ctx);
  const reply = await post(ctx, "get_db", { NOMORURUT: voucherKey() });
  if (!reply.ok) {
    // The fields keep today's date and the form stays bound; the banner goes only once the alert
    // is done.
    await platform.dialogs.alert(READ_FAILED);
    hideLoadingBanner(ctx);
    return;
  }
  // Not awaited, so the fields below are filled without waiting for the formatted text.
  void renderFormatted(ui.detail, textOf(reply.data, "VOUCHER_DETAIL"), ctx.signal);
  // Overwrites anything typed while the read was running.
  ui.earNumber.value = textOf(reply.data, "NOMOREAR");
  choose(ui.year, textOf(reply.data, "DATE_YEAR"));
  choose(ui.month, textOf(reply.data, "DATE_MONTH"));
  choose(ui.day, textOf(reply.data, "DATE_DAY"));
  hideLoadingBanner(ctx);
}

/**
 * Sends the EAR number and date as they stand, unchecked. "Submit" stays usable while a
 * store runs; each reply shows its own alert.
 */
async function store(ctx: ScreenContext, ui: DetailParts): Promise<void> {
  showLoadingBanner(ctx);
  // Taken before the request goes out, so later edits do not change what is sent or its label.
  const fields = {
    NOMOREAR: ui.earNumber.value,
    DATE_YEAR: ui.year.value,
    DATE_MONTH: ui.month.value,
    DATE_DAY: ui.day.value,
    NOMORURUT: voucherKey(),
  };
  const result = await save(ctx, "submit_db", fields, { label: `EAR number ${fields.NOMOREAR}` });
  if (result.kind === "failed") {
    const { failure } = result;
    await platform.dialogs.alert(STORE_FAILED + failureBody(failure) + failureDescription(failure));
  } else if (result.kind === "kept") {
    await platform.dialogs.alert(KEPT_TEXT);
  } else {
    // The outbox counts only the text "1" as stored (a number 1 does not): a refusal here.
    const reply = result.reply as Received<VoucherSubmitReply>;
    // A sent reply whose RESULT_SUCCESS is "Saved" shows "[Success] Saved".
    await platform.dialogs.alert(
      result.kind === "sent"
        ? STORED + textOf(reply, "RESULT_SUCCESS")
        : REFUSED + textOf(reply, "RESULT_ERROR"),
    );
  }
  hideLoadingBanner(ctx);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
