import { CLAIMED, type ClaimRow } from "../../../contract";
import { find, type Parts, parts, tableOf } from "../../frame/dom";
import { appendRowGroups } from "../../frame/dom/row-groups";
import {
  type FailureStatus,
  failureText,
  hideLoadingBanner,
  failureStatus as inlineFailure,
  showLoadingBanner,
  withRetry,
} from "../../frame/furniture";
import {
  bindNavigation,
  formatAddress,
  listen,
  openClickedLink,
  type ScreenContext,
  type ScreenDefinition,
  settle,
} from "../../frame/screens";
import {
  lookupAsync,
  post,
  type Received,
  type Reply,
  type RequestFailure,
  records,
  textOf,
} from "../../frame/service";
import { runLoginGuard, sessionNik } from "../../frame/session";
import { platform } from "../../platform";
import { bindMenu } from "../shared/menu";
import { standsAtBottom } from "./bottom";
import { FIRST_MORE_START, FIRST_PAGE, MORE_LIMIT, startAfter } from "./paging";
import "./dalamkota.css";
import layout from "./layout.html?raw";

const PARTS = {
  rows: ["[data-claims]", HTMLElement],
  rowTemplate: ["[data-claim-row]", HTMLTemplateElement],
  claimControl: ["[data-claim-control]", HTMLTemplateElement],
  claimedMark: ["[data-claimed-mark]", HTMLTemplateElement],
} as const;

type ClaimParts = Parts<typeof PARTS>;

/** The paging position, which lasts as long as the screen. */
interface Pager {
  /** The start of the next load-more. */
  next: number;
  /** A load-more is out: reaching the bottom again meanwhile asks for nothing. */
  loadingMore: boolean;
  /** Where a page that did not come says so, under the list. */
  failure: FailureStatus;
}

/** The first page; one that did not come says so, with "Try again". */
async function loadFirstPage(ctx: ScreenContext, ui: ClaimParts, pager: Pager): Promise<void> {
  await withRetry(pager.failure, "The works did not load", async () => {
    const reply = await loadPage(ctx, ui, pager, FIRST_PAGE.start, FIRST_PAGE.limit);
    return reply.ok ? { ok: true } : reply;
  });
}

function start(ctx: ScreenContext): void {
  const found = parts(ctx.root, PARTS);
  const ui = { ...found, failure: inlineFailure(ctx.signal, { after: tableOf(found.rows) }) };
  runLoginGuard(ctx);

  const pager: Pager = { next: FIRST_MORE_START, loadingMore: false, failure: ui.failure };
  // The first page shows nothing while it runs: this screen has no list-spinner area.
  void settle(() => loadFirstPage(ctx, ui, pager));

  bindControls(ctx);
  bindRows(ctx, ui);
  listen(
    window,
    "scroll",
    () => {
      const place = {
        scrollTop: window.scrollY,
        scrollHeight: document.documentElement.scrollHeight,
        clientHeight: document.documentElement.clientHeight,
      };
      if (standsAtBottom(place)) return loadMore(ctx, ui, pager);
    },
    ctx.signal,
  );
}

/**
 * Asks for a page and appends its rows; answers whether the reply was read (`ok` with
 * `read`), or why the request failed. A page that failed, or whose value is an empty
 * string, leaves the rows and the next start as they were, so the next bottom-reach asks
 * for the same works again.
 */
async function loadPage(
  ctx: ScreenContext,
  ui: ClaimParts,
  pager: Pager,
  start: number,
  limit: number,
): Promise<{ ok: true; read: boolean } | RequestFailure> {
  const reply = await lookupAsync(ctx, "dalkotload", {
    nik: sessionNik(),
    start: String(start),
    limit: String(limit),
  });
  if (!reply.ok) return reply;
  const data: unknown = reply.data;
  if (data === "") return { ok: true, read: false };
  pager.next = startAfter(start);
  appendRows(ctx, ui, records("dalkotload", reply.data));
  return { ok: true, read: true };
}

/**
 * The next page under the loading banner, which stays when the page does not come; one
 * that failed also says so under the list, with "Try again".
 */
async function loadMore(ctx: ScreenContext, ui: ClaimParts, pager: Pager): Promise<void> {
  if (pager.loadingMore) return;
  pager.loadingMore = true;
  showLoadingBanner(ctx);
  try {
    const page = await loadPage(ctx, ui, pager, pager.next, MORE_LIMIT);
    if (page.ok) {
      pager.failure.clear();
      if (page.read) hideLoadingBanner(ctx);
    } else {
      pager.failure.show(failureText("The next works did not load", page), () =>
        loadMore(ctx, ui, pager),
      );
    }
  } finally {
    pager.loadingMore = false;
  }
}

function copyOf(template: HTMLTemplateElement): DocumentFragment {
  const copy = template.content.cloneNode(true);
  if (!(copy instanceof DocumentFragment)) throw new Error("Bad template");
  return copy;
}

function appendRows(
  ctx: ScreenContext,
  ui: ClaimParts,
  claims: readonly Received<ClaimRow>[],
): void {
  const template = ui.rowTemplate.content.firstElementChild;
  if (template === null) throw new Error("Bad template");
  const build = (record: Received<ClaimRow>): Element => {
    const row = template.cloneNode(true);
    if (!(row instanceof HTMLElement)) throw new Error("Bad template");
    const noref = textOf(record, "NOREF");
    const reference = find(row, "[data-noref]", HTMLAnchorElement);
    reference.textContent = noref;
    reference.setAttribute("href", formatAddress("detailreport", ["noref", noref]));
    find(row, "[data-wonumber]", HTMLElement).textContent = textOf(record, "WONUMBER");
    const cell = find(row, "[data-claim-cell]", HTMLElement);
    if (textOf(record, "claimed") === CLAIMED) cell.append(copyOf(ui.claimedMark));
    else cell.append(claimControl(ui, noref));
    return row;
  };
  appendRowGroups(ui.rows, claims, build, ctx.signal);
}

/** The claim control of a row; the row's reference goes with it, for the list's one handler. */
function claimControl(ui: ClaimParts, noref: string): HTMLButtonElement {
  const button = find(copyOf(ui.claimControl), "button", HTMLButtonElement);
  button.value = noref;
  return button;
}

/** One click handler for the whole list: the references open, the claim controls claim. */
function bindRows(ctx: ScreenContext, ui: ClaimParts): void {
  listen(
    ui.rows,
    "click",
    (event) => {
      if (openClickedLink(ctx, ui.rows, event)) return;
      const button = event.target instanceof Element ? event.target.closest("button") : null;
      const cell = button?.closest("[data-claim-cell]");
      if (!(button instanceof HTMLButtonElement) || !(cell instanceof HTMLElement)) return;
      return claim(ctx, ui, cell, button.value);
    },
    ctx.signal,
  );
}

/**
 * The claim reply is not read: a request that completed counts as a claim, whatever it
 * says. A failed one is told in the HTTP client's one word, and the row can be claimed again.
 */
async function claim(
  ctx: ScreenContext,
  ui: ClaimParts,
  cell: HTMLElement,
  noref: string,
): Promise<void> {
  showLoadingBanner(ctx);
  const failure = failureStatus(await post(ctx, "claim", { noref }));
  if (failure !== undefined) {
    await platform.dialogs.alert(failure);
    return;
  }
  hideLoadingBanner(ctx);
  cell.replaceChildren(copyOf(ui.claimedMark));
}

/** "error" for a network or HTTP failure, "timeout" for one cut off; nothing when it completed. */
function failureStatus(reply: Reply): string | undefined {
  if (reply.ok || reply.reason === "parse") return undefined;
  return reply.reason === "timeout" ? "timeout" : "error";
}

function bindControls(ctx: ScreenContext): void {
  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindNavigation(ctx, ctx.root.querySelector(".tabbar") ?? ctx.root);
  bindMenu(ctx);
}

const screen: ScreenDefinition = { layout, start };
export default screen;
