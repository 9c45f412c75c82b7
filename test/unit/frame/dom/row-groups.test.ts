// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { appendRowGroups, messageRowGroup } from "../../../../src/frame/dom/row-groups";

function rows(from: number, count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const row = document.createElement("div");
    row.setAttribute("role", "row");
    row.textContent = String(from + i);
    return row;
  });
}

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

describe("appendRowGroups", () => {
  const cases: Array<[count: number, sizes: number[]]> = [
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ];
  for (const [count, sizes] of cases) {
    it(`puts ${count} rows in groups of ${JSON.stringify(sizes)}, in order, only the first laid out at once`, () => {
      const body = document.createElement("div");
      appendRowGroups(body, rows(1, count));
      const groups = groupsOf(body);
      expect(groups.map((g) => g.rows.length)).toEqual(sizes);
      expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, count));
      expect(groups.map((g) => g.role)).toEqual(sizes.map(() => "rowgroup"));
      expect(groups.map((g) => g.later)).toEqual(sizes.map((_, i) => i > 0));
      // A later group's place is estimated from its own number of rows.
      expect(groups.map((g) => g.estimate)).toEqual(sizes.map((n, i) => (i > 0 ? String(n) : "")));
    });
  }

  it("tops up the last group before starting new ones, for pages that come later", () => {
    const body = document.createElement("div");
    appendRowGroups(body, rows(1, 10));
    appendRowGroups(body, rows(11, 5));
    appendRowGroups(body, rows(16, 12));
    appendRowGroups(body, rows(28, 1));
    const groups = groupsOf(body);
    expect(groups.map((g) => g.rows.length)).toEqual([20, 8]);
    expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, 28));
    expect(groups.map((g) => [g.later, g.estimate])).toEqual([
      [false, ""],
      [true, "8"],
    ]);
  });

  it("never puts rows into a message's group", () => {
    const body = document.createElement("div");
    body.append(messageRowGroup("Tidak ada data pada tanggal 2026-12-20", 3, "no-data"));
    appendRowGroups(body, rows(1, 2));
    expect(groupsOf(body).map((g) => g.rows)).toEqual([
      ["Tidak ada data pada tanggal 2026-12-20"],
      ["1", "2"],
    ]);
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
