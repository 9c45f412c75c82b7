import { type ReceivedKey, textOf } from "../service/replies";
import { writeBreakable } from "./breakable";

/** One row of a detail table: its label, the record key it shows, and whether in a badge. */
export interface DetailRow<K extends string = string> {
  label: string;
  key: K;
  badge?: boolean;
}

/**
 * Fills a table body with one row per entry, label then value, every value as plain text.
 * Long unbroken values get break opportunities (see `writeBreakable`).
 * Without a record (or with a key missing from it) the value cells are empty.
 */
export function renderDetailRows<T>(
  body: HTMLTableSectionElement,
  rows: readonly DetailRow<ReceivedKey<T>>[],
  record: T,
): void {
  body.replaceChildren(
    ...rows.map(({ label, key, badge }) => {
      const row = document.createElement("tr");
      const head = document.createElement("th");
      head.scope = "row";
      head.textContent = label;
      const cell = document.createElement("td");
      cell.dataset.key = key;
      const value = textOf(record, key);
      if (badge) {
        const mark = document.createElement("span");
        mark.className = "badge";
        writeBreakable(mark, value);
        cell.append(mark);
      } else {
        writeBreakable(cell, value);
      }
      row.append(head, cell);
      return row;
    }),
  );
}

/** The table a body of rows belongs to, beside which a failed lookup of its rows says so. */
export function tableOf(rows: HTMLElement): Element {
  return rows.closest('table, [role="table"]') ?? rows;
}
