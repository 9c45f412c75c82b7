import { CLAIMED, type ClaimRow } from "../../../contract";
import { type Parts, parts, tableOf } from "../../frame/dom";
import { appendRowMarkup, type RowMarkup, rowMarkup } from "../../frame/dom/row-groups";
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
  type Received,
  type RequestFailure,
  records,
  save,
  textOf,
} from "../../frame/service";
import { runLoginGuard, sessionNik } from "../../frame/session";
import { isPending, type OutboxItem, watchItems } from "../../outbox";
import { platform } from "../../platform";
import { bindMenu } from "../shared/menu";
import { withNavbar } from "../shared/navbar";
import { BottomReaches, type ScrollPlace } from "./bottom";
import { FIRST_MORE_START, FIRST_PAGE, MORE_LIMIT, startAfter } from "./paging";
import "./dalamkota.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { icon: "brand" },
  title: "Claim DalKot",
  menu: { id: "dalamkota-menu", links: [["#/feedback", "Feedback"]] },
});

const PARTS = {
  rows: ["[data-claims]", HTMLElement],
} as const;

/** What a claimed work shows in place of its claim control. */
const CLAIMED_MARK = rowMarkup`<span class="claimed-mark" role="img" aria-label="Claimed"></span>`;

/** What a work shows while its claim waits on the phone to be sent. */
const waitingMark = (noref: string) =>
  rowMarkup`<span class="claim-waiting" data-waiting="${noref}">waiting</span>`;

const claimControl = (noref: string) =>
  rowMarkup`<button type="button" class="button button-primary claim-control row-control" value="${noref}">claim</button>`;

/** The works whose claim waits in the outbox, as the outbox last said. */
let waitingClaims = new Set<string>();
/** The works this screen is claiming now: their rows are the claim's own to mark. */
const claiming = new Set<string>();

type ClaimParts = Parts<typeof PARTS>;

/** The paging position, which lasts as long as the screen. */
interface Pager {
  /** The start of the next load-more. */
  next: number;
  /** A load-more is out: reaching the bottom again meanwhile asks for nothing. */
  loadingMore: boolean;
  /** Where a page that did not come says so, under the list. */
  failure: FailureStatus;
  /** Which scroll events are the engineer's reaches of the bottom. */
  reaches: BottomReaches;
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

  const pager: Pager = {
    next: FIRST_MORE_START,
    loadingMore: false,
    failure: ui.failure,
    reaches: new BottomReaches(),
  };
  // The first page shows nothing while it runs: this screen has no list-spinner area.
  void settle(() => loadFirstPage(ctx, ui, pager));

  bindControls(ctx);
  bindRows(ctx, ui);
  watchClaims(ctx, ui);
  const place = (): ScrollPlace => ({
    scrollTop: window.scrollY,
    scrollHeight: document.documentElement.scrollHeight,
    clientHeight: document.documentElement.clientHeight,
  });
  listen(
    window,
    "scroll",
    () => {
      if (pager.reaches.scrolled(place())) return loadMore(ctx, ui, pager);
    },
    ctx.signal,
  );
  const resizes = new ResizeObserver(() => pager.reaches.resized(place()));
  resizes.observe(document.documentElement);
  ctx.signal.addEventListener("abort", () => resizes.disconnect(), { once: true });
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
      pager.reaches.rearm();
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

function appendRows(
  ctx: ScreenContext,
  ui: ClaimParts,
  claims: readonly Received<ClaimRow>[],
): void {
  appendRowMarkup(ui.rows, claims, claimRow, ctx.signal);
}

/**
 * A work's row, written as markup like the dashboard's; its claim control carries the work's
 * reference, for the list's one handler.
 */
function claimRow(record: Received<ClaimRow>): RowMarkup {
  const noref = textOf(record, "NOREF");
  const href = formatAddress("detailreport", ["noref", noref]);
  const control =
    textOf(record, "claimed") === CLAIMED
      ? CLAIMED_MARK
      : waitingClaims.has(noref)
        ? waitingMark(noref)
        : claimControl(noref);
  return rowMarkup`<div role="row"><span role="cell"><a class="claim-reference" href="${href}" data-banner>${noref}</a></span><span role="cell">${textOf(record, "WONUMBER")}</span><span role="cell" class="claim-cell" data-claim-cell>${control}</span></div>`;
}

/** One click handler for the whole list: the references open, the claim controls claim. */
function bindRows(ctx: ScreenContext, ui: ClaimParts): void {
  listen(
    ui.rows,
    "click",
    (event) => {
      if (openClickedLink(ctx, ui.rows, event)) return;
      // Only a claim control claims: the row's "Try again" runs its own step.
      const button =
        event.target instanceof Element ? event.target.closest("button.claim-control") : null;
      const cell = button?.closest("[data-claim-cell]");
      if (!(button instanceof HTMLButtonElement) || !(cell instanceof HTMLElement)) return;
      return claim(ctx, cell, button.value);
    },
    ctx.signal,
  );
}

/**
 * The failure line of each row's claim, made when a claim there first fails: in a cell of
 * its own across the whole row, under the row's other cells.
 */
const claimFailures = new WeakMap<HTMLElement, { holder: HTMLElement; status: FailureStatus }>();

function claimFailureOf(ctx: ScreenContext, cell: HTMLElement): FailureStatus {
  const known = claimFailures.get(cell);
  if (known) {
    cell.after(known.holder);
    return known.status;
  }
  const holder = document.createElement("span");
  holder.setAttribute("role", "cell");
  holder.className = "claim-failure";
  cell.after(holder);
  const status = inlineFailure(ctx.signal, { inside: holder });
  claimFailures.set(cell, { holder, status });
  return status;
}

/**
 * The claim reply is not read: a request that completed counts as a claim, whatever it
 * says. One that could not reach the back-end waits on the phone, its row marked "waiting"
 * until it is sent. Any other failure is told in the HTTP client's one word, then on the
 * row, with "Try again"; the banner goes, as nothing runs any more, and the row can be
 * claimed again. The focus stays with the row whose control was used.
 */
async function claim(ctx: ScreenContext, cell: HTMLElement, noref: string): Promise<void> {
  const used = cell.parentElement?.contains(document.activeElement) === true;
  showLoadingBanner(ctx);
  claiming.add(noref);
  const result = await save(ctx, "claim", { noref }, { label: `Claim ${noref}` }).finally(() =>
    claiming.delete(noref),
  );
  hideLoadingBanner(ctx);
  if (result.kind === "failed") {
    await platform.dialogs.alert(result.failure.reason === "timeout" ? "timeout" : "error");
    claimFailureOf(ctx, cell).show(failureText("The claim was not confirmed", result.failure), () =>
      claim(ctx, cell, noref),
    );
    return;
  }
  const failure = claimFailures.get(cell);
  failure?.status.clear();
  failure?.holder.remove();
  // A kept claim's row is the outbox's to follow from now on.
  if (result.kind === "kept") waitingClaims.add(noref);
  cell.innerHTML = (result.kind === "kept" ? waitingMark(noref) : CLAIMED_MARK).html;
  if (used) {
    cell.tabIndex = -1;
    cell.focus();
  }
}

/** The work a claim item is for. */
function claimedWork(item: OutboxItem): string {
  return new URLSearchParams(item.body).get("noref") ?? "";
}

/**
 * Follows the claims in the outbox: a row whose claim waits is marked "waiting"; once sent it
 * is ticked, and once refused or removed it can be claimed again.
 */
function watchClaims(ctx: ScreenContext, ui: ClaimParts): void {
  waitingClaims = new Set();
  watchItems((items) => {
    const claims = items.filter((item) => item.operation === "claim");
    const sent = new Set(claims.filter((item) => item.state === "sent").map(claimedWork));
    const waiting = new Set(claims.filter(isPending).map(claimedWork));
    for (const noref of claiming) waiting.delete(noref);
    for (const noref of waitingClaims) {
      if (waiting.has(noref) || claiming.has(noref)) continue;
      const mark = sent.has(noref) ? CLAIMED_MARK : claimControl(noref);
      for (const cell of ui.rows.querySelectorAll(`[data-waiting="${CSS.escape(noref)}"]`)) {
        cell.outerHTML = mark.html;
      }
    }
    for (const noref of waiting) {
      for (const control of ui.rows.querySelectorAll(`button[value="${CSS.escape(noref)}"]`)) {
        control.outerHTML = waitingMark(noref).html;
      }
    }
    waitingClaims = waiting;
  }, ctx.signal);
}

function bindControls(ctx: ScreenContext): void {
  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  bindNavigation(ctx, ctx.root.querySelector(".tabbar") ?? ctx.root);
  bindMenu(ctx);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
