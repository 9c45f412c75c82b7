// Long lists as ARIA tables of block row groups. A real table lays out every one of its rows
// before its first paint, and `content-visibility` has no effect on table rows or sections; a
// list of blocks with the table's roles keeps every row in the document, and in the
// accessibility tree, while the groups past the first skip their layout and paint until they
// come near the view. Each later group holds its place by an estimated height until it has
// been laid out once, then by its real one (`contain-intrinsic-size: auto`).
//
// Only the first group is built at once: it is what the first screen shows, so the list can
// be seen and tapped after building a dozen rows instead of all of them. The later groups are
// built in tasks of their own, a few milliseconds each, so that a tap or a frame waits for one
// such task at most; the rows go in in reply order, and all of them are in the document a
// moment later.
import { escapeHtml } from "../../../contract";
import "./row-groups.css";

/** About what one phone screen shows under a list's head: the rows built and laid out at once. */
export const FIRST_GROUP_ROWS = 12;
/** The rows of each later group, which is laid out only when it comes near the view. */
export const ROWS_PER_GROUP = 20;
/** How long one task of building later rows runs before it lets input and frames through. */
const TASK_BUDGET_MS = 4;
/**
 * How often the later groups built go into the page, in milliseconds, the first time after
 * the first group went in: the frames that first show the list draw that group alone.
 */
const SHOW_EVERY_MS = 100;
/** How long the later rows wait for a frame that does not come (a page out of sight). */
const FRAME_WAIT_MS = 100;

const GROUP_CLASS = "row-group";
/** Marks the groups that `appendRowMarkup` fills, as against a group holding a message row. */
const FILLED_CLASS = "row-group-filled";
const LATER_CLASS = "row-group-later";

/** An empty group of rows (`role="rowgroup"`). */
export function rowGroup(): HTMLDivElement {
  const group = document.createElement("div");
  group.setAttribute("role", "rowgroup");
  group.className = GROUP_CLASS;
  return group;
}

/**
 * A group of one row with one cell across all columns, for a message in place of the rows
 * ("no data", a failed list).
 */
export function messageRowGroup(text: string, columns: number, className: string): HTMLElement {
  const row = document.createElement("div");
  row.setAttribute("role", "row");
  const cell = document.createElement("div");
  cell.setAttribute("role", "cell");
  cell.setAttribute("aria-colspan", String(columns));
  cell.className = `row-message ${className}`;
  cell.textContent = text;
  row.append(cell);
  const group = rowGroup();
  group.append(row);
  return group;
}

/**
 * Markup of rows, every value in it escaped as text: made only by `rowMarkup`, so that no
 * value of a reply is ever read as markup.
 */
export class RowMarkup {
  constructor(readonly html: string) {}
}

/**
 * Markup from a template: each value put in is escaped, except markup made here before, which
 * goes in as it is. Meant for text and for attribute values in double quotes.
 */
export function rowMarkup(
  strings: TemplateStringsArray,
  ...values: ReadonlyArray<string | RowMarkup>
): RowMarkup {
  let html = strings[0] ?? "";
  values.forEach((value, i) => {
    html += value instanceof RowMarkup ? value.html : escapeHtml(value);
    html += strings[i + 1] ?? "";
  });
  return new RowMarkup(html);
}

/** Writes one row of a list as markup, from one item of a reply and its place in that reply. */
export type RowMarkupBuilder<T> = (item: T, index: number) => RowMarkup;

/** The rows of one call still to be built. */
interface Batch {
  left(): boolean;
  /** Puts up to `count` of the next rows at the end of the group. */
  fill(group: HTMLElement, count: number): void;
}

/** A body's rows still to be built, in reply order, and where they go. */
interface Pending {
  batches: Batch[];
  /** The body's last group: gone from the body once its rows were replaced. */
  tail: HTMLElement;
  /** The group being filled: the tail, or the last of the groups held back. */
  open: HTMLElement;
  /** Groups built but not yet in the body. */
  held: DocumentFragment;
  /** When held groups last went into the body. */
  shownAt: number;
  signal: AbortSignal | undefined;
  done: Promise<void>;
  finish(): void;
}

const pendingRows = new WeakMap<HTMLElement, Pending>();

/** Rows written as markup: one parse per group costs less than building each element. */
function markupBatch<T>(items: readonly T[], write: RowMarkupBuilder<T>): Batch {
  let next = 0;
  return {
    left: () => next < items.length,
    fill(group, count) {
      let html = "";
      for (const end = Math.min(items.length, next + count); next < end; next += 1) {
        html += write(items[next] as T, next).html;
      }
      group.insertAdjacentHTML("beforeend", html);
    },
  };
}

/**
 * Appends a row for each item to a list's body, in reply order: the group the rows go on from
 * (the first group of an empty list, or the last group while it has room) is filled at once,
 * each later group in a task of its own. Rows of a call made while earlier ones are still
 * being built go after them. Replacing the body's rows, or the signal's end (the screen left),
 * drops the rows not yet built.
 */
export function appendRowMarkup<T>(
  body: HTMLElement,
  items: readonly T[],
  write: RowMarkupBuilder<T>,
  signal?: AbortSignal,
): void {
  if (items.length === 0) return;
  const batch = markupBatch(items, write);
  const pending = livePending(body);
  if (pending !== undefined) {
    pending.batches.push(batch);
    return;
  }
  const firstPage = body.querySelector(`.${FILLED_CLASS}`) === null;
  const group = openGroup(body, firstPage);
  fillGroup(group, batch);
  if (group.parentNode !== body) body.append(group);
  if (batch.left()) schedule(body, batch, group, signal, firstPage);
}

/**
 * Settles once every row appended so far is in the body (or dropped): what a caller waits on
 * when it needs the whole list, such as a check of the rows' order.
 */
export function rowsSettled(body: HTMLElement): Promise<void> {
  return pendingRows.get(body)?.done ?? Promise.resolve();
}

/** The body's rows still to be built, unless the body was emptied or its screen left since. */
function livePending(body: HTMLElement): Pending | undefined {
  const pending = pendingRows.get(body);
  if (pending === undefined) return undefined;
  if (pending.tail.parentNode === body && pending.signal?.aborted !== true) return pending;
  pendingRows.delete(body);
  pending.finish();
  return undefined;
}

function schedule(
  body: HTMLElement,
  batch: Batch,
  last: HTMLElement,
  signal: AbortSignal | undefined,
  firstPage: boolean,
): void {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  pendingRows.set(body, {
    batches: [batch],
    tail: last,
    open: last,
    held: document.createDocumentFragment(),
    // Only the first page's frames are kept for its first group; a later page, asked for
    // at the bottom of the list, goes in as soon as it is built.
    shownAt: firstPage ? performance.now() : Number.NEGATIVE_INFINITY,
    signal,
    done,
    finish,
  });
  afterFirstFrames(() => buildLater(body));
}

/**
 * One task's share of the later groups, until its budget is spent; the next task goes on. The
 * groups built go into the body together every so often rather than after every task: each
 * change to the page costs the next frame a style, layout and paint pass, however far below
 * the view the change is.
 */
function buildLater(body: HTMLElement): void {
  const pending = livePending(body);
  if (pending === undefined) return;
  const now = performance.now();
  const until = now + TASK_BUDGET_MS;
  let group = pending.open;
  // At least one group a task, however slow the clock says the page is.
  let more = true;
  for (const batch of pending.batches) {
    while (more && batch.left()) {
      if (roomIn(group) === 0) {
        holdPlace(group);
        group = laterGroup();
        pending.held.append(group);
      }
      batch.fill(group, roomIn(group));
      more = performance.now() < until;
    }
  }
  holdPlace(group);
  pending.open = group;
  pending.batches = pending.batches.filter((batch) => batch.left());
  const shownFor = now - pending.shownAt;
  const due = shownFor >= SHOW_EVERY_MS;
  if (due) {
    body.append(pending.held);
    pending.tail = group;
    pending.shownAt = now;
  }
  if (pending.batches.length > 0) {
    laterTask(() => buildLater(body));
  } else if (!due) {
    // All built: the last of them go in when their turn comes.
    setTimeout(() => buildLater(body), SHOW_EVERY_MS - shownFor);
  } else {
    pendingRows.delete(body);
    pending.finish();
  }
}

/**
 * Runs a task after those already queued, input among them. `scheduler.postTask` where the
 * browser has it: unlike a chain of `setTimeout`s it is not slowed to one task per 4 ms.
 */
function laterTask(task: () => void): void {
  const { scheduler } = globalThis as { scheduler?: { postTask?: (task: () => void) => unknown } };
  if (scheduler?.postTask) void scheduler.postTask(task);
  else setTimeout(task, 0);
}

/**
 * Runs a task once the next two frames have drawn the first group: the first frame shows the
 * list, the second is the one in which a row can first be seen standing still, so the later
 * groups hold back neither. A page out of sight draws no frames, so a while later it runs
 * anyway.
 */
function afterFirstFrames(task: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    laterTask(task);
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => requestAnimationFrame(once));
  }
}

/** The group the next rows go into: the body's last filled one while it has room, else a new one. */
function openGroup(body: HTMLElement, firstPage: boolean): HTMLElement {
  const last = body.lastElementChild;
  if (last instanceof HTMLElement && last.classList.contains(FILLED_CLASS) && roomIn(last) > 0) {
    return last;
  }
  return firstPage ? filledGroup() : laterGroup();
}

function filledGroup(): HTMLElement {
  const group = rowGroup();
  group.classList.add(FILLED_CLASS);
  return group;
}

function laterGroup(): HTMLElement {
  const group = filledGroup();
  group.classList.add(LATER_CLASS);
  return group;
}

function roomIn(group: HTMLElement): number {
  const size = group.classList.contains(LATER_CLASS) ? ROWS_PER_GROUP : FIRST_GROUP_ROWS;
  return size - group.childElementCount;
}

function fillGroup(group: HTMLElement, batch: Batch): void {
  batch.fill(group, roomIn(group));
  holdPlace(group);
}

/** The estimate a later group keeps its place by goes with the number of its rows. */
function holdPlace(group: HTMLElement): void {
  if (group.classList.contains(LATER_CLASS)) {
    group.style.setProperty("--rows", String(group.childElementCount));
  }
}
