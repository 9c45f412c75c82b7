// Long lists as ARIA tables of block row groups. A real table lays out every one of its rows
// before its first paint, and `content-visibility` has no effect on table rows or sections; a
// list of blocks with the table's roles keeps every row in the document, and in the
// accessibility tree, while the groups past the first skip their style, layout and paint until
// they come near the view. Each later group holds its place by an estimated height until it
// has been laid out once, then by its real one (`contain-intrinsic-size: auto`).
//
// Every row of a reply goes in at once, in one parse: the list is whole as soon as it is seen,
// and the skipped groups cost little more than the parse itself.
import { escapeHtml } from "../../../contract";
import "./row-groups.css";

/** About what one phone screen shows under a list's head: the rows laid out at once. */
export const FIRST_GROUP_ROWS = 12;
/** The rows of each later group, which is laid out only when it comes near the view. */
export const ROWS_PER_GROUP = 20;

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

/**
 * Appends a row for each item to a list's body, in reply order, after the rows already there:
 * the body's last group is topped up while it has room, the rest go in new groups, all of them
 * at once. A screen left (its signal ended) builds nothing.
 */
export function appendRowMarkup<T>(
  body: HTMLElement,
  items: readonly T[],
  write: RowMarkupBuilder<T>,
  signal?: AbortSignal,
): void {
  if (items.length === 0 || signal?.aborted === true) return;
  const rows = (from: number, to: number) => {
    let html = "";
    for (let i = from; i < to; i += 1) html += write(items[i] as T, i).html;
    return html;
  };
  const last = body.lastElementChild;
  let next = 0;
  if (last instanceof HTMLElement && last.classList.contains(FILLED_CLASS) && roomIn(last) > 0) {
    next = Math.min(items.length, roomIn(last));
    last.insertAdjacentHTML("beforeend", rows(0, next));
    holdPlace(last);
  }
  // A list's first group is laid out at once; every group after it only when near the view.
  let first = body.querySelector(`.${FILLED_CLASS}`) === null;
  let html = "";
  while (next < items.length) {
    const end = Math.min(items.length, next + (first ? FIRST_GROUP_ROWS : ROWS_PER_GROUP));
    const group = first ? FILLED_CLASS : `${FILLED_CLASS} ${LATER_CLASS}`;
    html += `<div role="rowgroup" class="${GROUP_CLASS} ${group}">${rows(next, end)}</div>`;
    next = end;
    first = false;
  }
  if (html === "") return;
  body.insertAdjacentHTML("beforeend", html);
  for (let group = last?.nextElementSibling ?? body.firstElementChild; group !== null; ) {
    if (group instanceof HTMLElement) holdPlace(group);
    group = group.nextElementSibling;
  }
}

function roomIn(group: HTMLElement): number {
  const size = group.classList.contains(LATER_CLASS) ? ROWS_PER_GROUP : FIRST_GROUP_ROWS;
  return size - group.childElementCount;
}

/** The estimate a later group keeps its place by goes with the number of its rows. */
function holdPlace(group: HTMLElement): void {
  if (group.classList.contains(LATER_CLASS)) {
    group.style.setProperty("--rows", String(group.childElementCount));
  }
}
