import { ANNOUNCEMENT_KEY, type WorkOrderRecord } from "../../../contract";
import { find, type Parts, parts } from "../../frame/dom";
import {
  appendRowMarkup,
  messageRowGroup,
  type RowMarkup,
  rowMarkup,
} from "../../frame/dom/row-groups";
import { renderFormatted } from "../../frame/dom/sanitize";
import {
  type FailureStatus,
  failureStatus,
  failureText,
  hideListSpinner,
  setHeadingSpinner,
  showListSpinner,
} from "../../frame/furniture";
import {
  bindLinksWithin,
  bindNavigation,
  formatAddress,
  listen,
  type ScreenContext,
  type ScreenDefinition,
  settle,
} from "../../frame/screens";
import {
  lookupAsync,
  lookupSync,
  type Received,
  type ReplyFor,
  records,
  textOf,
} from "../../frame/service";
import { runLoginGuard, sessionNik } from "../../frame/session";
import { bindMenu } from "../shared/menu";
import { withNavbar } from "../shared/navbar";
import { isCompleteDate } from "./complete-date";
import { keepFormLists } from "./form-lists";
import "./dashboard.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { icon: "brand" },
  title: "Dashboard",
  menu: {
    id: "dashboard-menu",
    links: [
      ["#/cc_voucher_list", "Advance Voucher"],
      ["#/feedback", "Feedback"],
    ],
  },
});

const PARTS = {
  announcement: ["[data-announcement]", HTMLElement],
  announcementPanel: ["[data-announcement-panel]", HTMLElement],
  content: ["[data-first-list]", HTMLElement],
  dateField: ["[data-date-field]", HTMLInputElement],
  dateClear: ["[data-date-clear]", HTMLButtonElement],
  headingSpinner: ["[data-heading-spinner]", HTMLElement],
  rows: ["[data-workorders]", HTMLElement],
  filter: ["[data-list-filter]", HTMLInputElement],
} as const;

type DashboardParts = Parts<typeof PARTS> & { failure: FailureStatus };

async function start(ctx: ScreenContext): Promise<void> {
  const found = parts(ctx.root, PARTS);
  const spinnerArea = find(ctx.root, "[data-list-spinner]", HTMLElement);
  // The list's failure shows where its spinner was, above the list.
  const ui = { ...found, failure: failureStatus(ctx.signal, { after: spinnerArea }) };

  // The announcement is asked for first and drawn off the page as soon as it comes, but put
  // in its place only once the list is up.
  const announcement = lookupAsync(ctx, "pengumuman").then((reply) =>
    reply.ok ? drawAnnouncement(ctx, ui, reply) : undefined,
  );
  let drawn: { box: HTMLElement | undefined } | undefined;
  // Leaving the screen before the list is up rejects it with nobody waiting yet: no fault.
  announcement.then(
    (box) => {
      drawn = { box };
    },
    () => undefined,
  );

  // One handler for the open controls of every row, those of later searches too. The controls
  // are bound while the list is on its way (the held screen takes no input meanwhile), so
  // that the list's reply finds less to do.
  bindLinksWithin(ctx, ui.rows);
  bindControls(ctx, ui);
  await fillFullList(ctx, ui);
  // Come before the list, the announcement goes in in the same task as the rows, so in the
  // same frame: it is never seen before the list, and never moves it once the list is seen.
  if (drawn !== undefined) {
    if (drawn.box !== undefined) ui.announcement.replaceWith(drawn.box);
  } else {
    void settle(async () => {
      const box = await announcement;
      if (box !== undefined) showLateAnnouncement(ui, box);
    });
  }
  delete ui.content.dataset.firstList;

  runLoginGuard(ctx);
  keepFormLists(ctx.signal);
  // The detail report, which the engineer opens next, travels with the other screens.
  ctx.warm("detailreport");
}

/** The announcement's text, formatted, in a copy of its box not yet in the page. */
async function drawAnnouncement(
  ctx: ScreenContext,
  ui: DashboardParts,
  reply: Extract<ReplyFor<"pengumuman">, { ok: true }>,
): Promise<HTMLElement> {
  const box = ui.announcement.cloneNode(false);
  if (!(box instanceof HTMLElement)) throw new Error("Bad announcement box");
  await renderFormatted(box, textOf(reply.data, ANNOUNCEMENT_KEY), ctx.signal);
  return box;
}

/**
 * An announcement that comes after the list takes the room it needs, all of it in view: what
 * it says (a photo that must be taken, a deadline) is never cut short or left to a scroll.
 */
function showLateAnnouncement(ui: DashboardParts, box: HTMLElement): void {
  ui.announcement.replaceWith(box);
}

/**
 * All of the engineer's work orders, under the list spinner. A list that did not come says
 * so in the spinner's place, with "Try again".
 */
async function fillFullList(ctx: ScreenContext, ui: DashboardParts): Promise<void> {
  showListSpinner(ctx.root);
  const reply = await lookupSync(ctx, "listwo", { nik: sessionNik() });
  hideListSpinner(ctx.root);
  if (!reply.ok) {
    ui.failure.show(failureText("The work order list did not load", reply), () =>
      fillFullList(ctx, ui),
    );
    return;
  }
  ui.failure.clear();
  appendRows(ctx, ui, records("listwo", reply.data), { banner: true });
}

function appendRows(
  ctx: ScreenContext,
  ui: DashboardParts,
  orders: readonly Received<WorkOrderRecord>[],
  { banner }: { banner: boolean },
): void {
  const opens = banner ? BANNER : rowMarkup``;
  appendRowMarkup(ui.rows, orders, (record) => workOrderRow(record, opens), ctx.signal);
  filterRows(ui);
}

/**
 * Narrows the rows already shown to those whose text (the reference, the WO number) holds
 * what the filter field holds, whatever its case; asks the back-end nothing.
 */
function filterRows(ui: DashboardParts): void {
  const wanted = ui.filter.value.trim().toLowerCase();
  for (const row of ui.rows.querySelectorAll<HTMLElement>("[role=row]")) {
    // The inline style, as a row's own `display` would outweigh the `hidden` attribute.
    row.style.display =
      wanted === "" || (row.textContent ?? "").toLowerCase().includes(wanted) ? "" : "none";
  }
}

/** Marks a link whose screen opens under the loading banner. */
const BANNER = rowMarkup` data-banner`;

/**
 * A work order's row, written as markup: a long list pays for every step of every row, and one
 * parse of all of them costs about half of building the same elements one by one.
 */
function workOrderRow(record: Received<WorkOrderRecord>, opens: RowMarkup): RowMarkup {
  const noref = textOf(record, "NOREF");
  const href = formatAddress("detailreport", ["noref", noref]);
  return rowMarkup`<div role="row"><span role="cell">${noref}</span><span role="cell">${textOf(record, "WONUMBER")}</span><span role="cell"><a class="button button-secondary open-control row-control"${opens} href="${href}" aria-label="Open ${noref}">Open</a></span></div>`;
}

function bindControls(ctx: ScreenContext, ui: DashboardParts): void {
  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindNavigation(ctx, ctx.root.querySelector(".tabbar") ?? ctx.root);

  bindMenu(ctx);

  listen(ui.filter, "input", () => filterRows(ui), ctx.signal);
  listen(ui.dateField, "change", () => searchByDate(ctx, ui), ctx.signal);
  listen(
    ui.dateClear,
    "click",
    () => {
      if (ui.dateField.value === "") return;
      ui.dateField.value = "";
      return searchByDate(ctx, ui);
    },
    ctx.signal,
  );
}

/**
 * Runs on every change of the date field: an empty field brings the full list back, a
 * complete date searches, and a date still being typed (a year of fewer than four digits,
 * a day that is not in the calendar) sends nothing and leaves the list as it is.
 */
async function searchByDate(ctx: ScreenContext, ui: DashboardParts): Promise<void> {
  const date = ui.dateField.value;
  if (date !== "" && !isCompleteDate(date)) return;
  setHeadingSpinner(ui.headingSpinner, true);
  ui.rows.replaceChildren();
  if (date === "") {
    await fillFullList(ctx, ui);
    setHeadingSpinner(ui.headingSpinner, false);
    return;
  }
  const reply = await lookupSync(ctx, "searchwo", { tanggal: date, nik: sessionNik() });
  setHeadingSpinner(ui.headingSpinner, false);
  if (!reply.ok) {
    ui.failure.show(failureText(`The search for ${date} did not come back`, reply), () =>
      searchByDate(ctx, ui),
    );
    return;
  }
  ui.failure.clear();
  const found = records("searchwo", reply.data);
  if (found.length === 0) ui.rows.append(noDataRow(date));
  else appendRows(ctx, ui, found, { banner: false });
}

function noDataRow(date: string): HTMLElement {
  const group = messageRowGroup(`Tidak ada data pada tanggal ${date}`, 3, "no-data");
  group.lang = "id";
  return group;
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
