// Long lists as ARIA tables of block row groups. A real table lays out every one of its rows
// before its first paint, and `content-visibility` has no effect on table rows or sections; a
// list of blocks with the table's roles keeps every row in the document, and in the
// accessibility tree, while the groups past the first skip their layout and paint until they
// come near the view. Each later group holds its place by an estimated height until it has
// been laid out once, then by its real one (`contain-intrinsic-size: auto`).
import "./row-groups.css";

/** About a screenful of rows: the first group is laid out at once, the others when needed. */
export const ROWS_PER_GROUP = 20;

const GROUP_CLASS = "row-group";
/** Marks the groups that `appendRowGroups` fills, as against a group holding a message row. */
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
 * Appends rows to a list's body in reply order and in one pass: the last group is topped up
 * to its size, the rest go in new groups built in one fragment and appended at once.
 */
export function appendRowGroups(body: HTMLElement, rows: readonly Element[]): void {
  let next = 0;
  const last = body.lastElementChild;
  if (last instanceof HTMLElement && last.classList.contains(FILLED_CLASS)) {
    next = Math.min(rows.length, ROWS_PER_GROUP - last.childElementCount);
    if (next > 0) {
      last.append(...rows.slice(0, next));
      holdPlace(last);
    }
  }
  let later = body.querySelector(`.${FILLED_CLASS}`) !== null;
  const fragment = document.createDocumentFragment();
  for (; next < rows.length; next += ROWS_PER_GROUP) {
    const group = rowGroup();
    group.classList.add(FILLED_CLASS);
    group.append(...rows.slice(next, next + ROWS_PER_GROUP));
    if (later) {
      group.classList.add(LATER_CLASS);
      holdPlace(group);
    }
    later = true;
    fragment.append(group);
  }
  body.append(fragment);
}

/** The estimate a later group keeps its place by goes with the number of its rows. */
function holdPlace(group: HTMLElement): void {
  if (group.classList.contains(LATER_CLASS)) {
    group.style.setProperty("--rows", String(group.childElementCount));
  }
}
