// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appendRowMarkup,
  messageRowGroup,
  RowMarkup,
  rowMarkup,
} from "../../../../src/frame/dom/row-groups";

/** A row per item, its text the item: what a list's row writer makes of a reply's record. */
const row = (text: string) => rowMarkup`<div role="row">${text}</div>`;

/** Each group as the texts of its rows, with whether it is a later one and its row count. */
function groupsOf(body: HTMLElement) {
  return Array.from(body.children, (group) => ({
    role: group.getAttribute("role"),
    later: group.classList.contains("row-group-later"),
    estimate: group instanceof HTMLElement ? group.style.getPropertyValue("--rows") : "",
    rows: Array.from(group.children, (row) => row.textContent),
  }));
}

const texts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String(from + i));

describe("appendRowMarkup", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const cases: Array<[count: number, sizes: number[]]> = [
    [0, []],
    [1, [1]],
    [12, [12]],
    [13, [12, 1]],
    [45, [12, 20, 13]],
    [52, [12, 20, 20]],
  ];
  for (const [count, sizes] of cases) {
    it(`puts ${count} rows in groups of ${JSON.stringify(sizes)}, in order, at once, only the first laid out at once`, () => {
      const body = document.createElement("div");
      appendRowMarkup(body, texts(1, count), row);
      const groups = groupsOf(body);
      expect(groups.map((g) => g.rows.length)).toEqual(sizes);
      expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, count));
      expect(groups.map((g) => g.role)).toEqual(sizes.map(() => "rowgroup"));
      expect(groups.map((g) => g.later)).toEqual(sizes.map((_, i) => i > 0));
      // A later group's place is estimated from its own number of rows.
      expect(groups.map((g) => g.estimate)).toEqual(sizes.map((n, i) => (i > 0 ? String(n) : "")));
    });
  }

  it("writes a long list in one parse, with the row writer called once per item in order", () => {
    const parsed = vi.spyOn(HTMLElement.prototype, "insertAdjacentHTML");
    const written: number[] = [];
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 500), (text, index) => {
      written.push(index);
      return row(text);
    });
    expect(parsed).toHaveBeenCalledTimes(1);
    expect(written).toEqual(Array.from({ length: 500 }, (_, i) => i));
    expect(groupsOf(body).flatMap((g) => g.rows)).toEqual(texts(1, 500));
    expect(body.children).toHaveLength(1 + Math.ceil((500 - 12) / 20));
  });

  it("tops up the last group, and puts later calls' rows after the earlier ones", () => {
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 10), row);
    appendRowMarkup(body, texts(11, 5), row);
    appendRowMarkup(body, texts(16, 12), row);
    appendRowMarkup(body, texts(28, 1), row);
    appendRowMarkup(body, texts(29, 3), row);
    const groups = groupsOf(body);
    expect(groups.map((g) => g.rows.length)).toEqual([12, 19]);
    expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, 31));
    expect(groups.map((g) => [g.later, g.estimate])).toEqual([
      [false, ""],
      [true, "19"],
    ]);
  });

  it("starts afresh once the body's rows were replaced, the old ones gone", () => {
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 100), row);
    body.replaceChildren();
    appendRowMarkup(body, texts(501, 30), row);
    const groups = groupsOf(body);
    expect(groups.map((g) => g.rows.length)).toEqual([12, 18]);
    expect(groups.flatMap((g) => g.rows)).toEqual(texts(501, 30));
    expect(groups.map((g) => g.later)).toEqual([false, true]);
  });

  it("builds nothing once its signal ended, as when the screen was left", () => {
    const body = document.createElement("div");
    const screen = new AbortController();
    appendRowMarkup(body, texts(1, 30), row, screen.signal);
    screen.abort();
    appendRowMarkup(body, texts(31, 30), row, screen.signal);
    expect(groupsOf(body).flatMap((g) => g.rows)).toEqual(texts(1, 30));
  });

  it("never puts rows into a message's group", () => {
    const body = document.createElement("div");
    body.append(messageRowGroup("Tidak ada data pada tanggal 2026-12-20", 3, "no-data"));
    appendRowMarkup(body, texts(1, 2), row);
    expect(groupsOf(body).map((g) => g.rows)).toEqual([
      ["Tidak ada data pada tanggal 2026-12-20"],
      ["1", "2"],
    ]);
  });
});

describe("rowMarkup", () => {
  const values = [
    "R2612140001",
    '<img src=x onerror="alert(1)">',
    '"><script>alert(1)</script>',
    "' onmouseover='alert(1)",
    "Tom & Jerry &amp; &lt;b&gt;",
  ];
  for (const value of values) {
    it(`keeps ${JSON.stringify(value)} as text and as an attribute's value`, () => {
      const body = document.createElement("div");
      appendRowMarkup(
        body,
        [value],
        (text) =>
          rowMarkup`<div role="row"><span role="cell">${text}</span><a href="#/x?v=${text}" aria-label='${text}'>Open</a></div>`,
      );
      const made = body.querySelector("[role=row]");
      expect(made?.querySelector("[role=cell]")?.textContent).toBe(value);
      expect(made?.querySelector("a")?.getAttribute("href")).toBe(`#/x?v=${value}`);
      expect(made?.querySelector("a")?.getAttribute("aria-label")).toBe(value);
      // Nothing but the template's own elements, and no handler attribute anywhere.
      expect(Array.from(body.querySelectorAll("*"), (el) => el.tagName)).toEqual([
        "DIV",
        "DIV",
        "SPAN",
        "A",
      ]);
      expect(
        Array.from(body.querySelectorAll("*")).flatMap((el) => el.getAttributeNames()),
      ).not.toContain("onerror");
    });
  }

  it("puts markup made by it in as it is, and nothing else", () => {
    const bold = rowMarkup`<b>${"x"}</b>`;
    expect(rowMarkup`<i>${bold}${"<b>"}</i>`.html).toBe("<i><b>x</b>&lt;b&gt;</i>");
    expect(bold).toBeInstanceOf(RowMarkup);
  });
});

describe("messageRowGroup", () => {
  it("is one row of one cell across the columns, its text plain", () => {
    const group = messageRowGroup("<b>x</b>", 3, "failed");
    const cells = group.querySelectorAll("[role=row] > [role=cell]");
    expect(group.getAttribute("role")).toBe("rowgroup");
    expect(cells).toHaveLength(1);
    expect(cells[0]?.getAttribute("aria-colspan")).toBe("3");
    expect(cells[0]?.classList.contains("failed")).toBe(true);
    expect(cells[0]?.textContent).toBe("<b>x</b>");
    expect(cells[0]?.children).toHaveLength(0);
  });
});
