// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  appendRowMarkup,
  messageRowGroup,
  RowMarkup,
  rowMarkup,
  rowsSettled,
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
    vi.unstubAllGlobals();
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
    it(`puts ${count} rows in groups of ${JSON.stringify(sizes)}, in order, only the first built at once and laid out at once`, async () => {
      const body = document.createElement("div");
      appendRowMarkup(body, texts(1, count), row);
      // The first group is in at once; the others come in later tasks.
      expect(groupsOf(body).map((g) => g.rows)).toEqual(sizes.slice(0, 1).map((n) => texts(1, n)));
      await rowsSettled(body);
      const groups = groupsOf(body);
      expect(groups.map((g) => g.rows.length)).toEqual(sizes);
      expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, count));
      expect(groups.map((g) => g.role)).toEqual(sizes.map(() => "rowgroup"));
      expect(groups.map((g) => g.later)).toEqual(sizes.map((_, i) => i > 0));
      // A later group's place is estimated from its own number of rows.
      expect(groups.map((g) => g.estimate)).toEqual(sizes.map((n, i) => (i > 0 ? String(n) : "")));
    });
  }

  it("builds a long list over several tasks, letting others run between them", async () => {
    // Each reading of the clock 5 ms on: a task builds one group, then yields; the groups
    // built go into the list every few tasks.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 5));
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 500), row);
    // Another task, as a tap would be, between each of the list's own tasks.
    const seenBetween: number[] = [];
    const watch = () => {
      const seen = body.querySelectorAll("[role=row]").length;
      seenBetween.push(seen);
      if (seen < 500) setTimeout(watch, 0);
    };
    setTimeout(watch, 0);
    await rowsSettled(body);
    const partial = seenBetween.filter((seen) => seen > 12 && seen < 500);
    expect(partial.length).toBeGreaterThan(1);
    expect(seenBetween).toEqual([...seenBetween].sort((a, b) => a - b));
    expect(groupsOf(body).flatMap((g) => g.rows)).toEqual(texts(1, 500));
  });

  it("builds no later group before the page has drawn two frames with the first", async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const built = vi.spyOn(HTMLElement.prototype, "insertAdjacentHTML");
    const drawFrame = async () => {
      for (const callback of frames.splice(0)) callback();
      // The tasks queued by then run before the next frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 100), row);
    expect(built).toHaveBeenCalledTimes(1);
    await drawFrame();
    expect(built).toHaveBeenCalledTimes(1);
    await drawFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built.mock.calls.length).toBeGreaterThan(1);
    await rowsSettled(body);
    expect(groupsOf(body).flatMap((g) => g.rows)).toEqual(texts(1, 100));
  });

  it("tops up the last group, and puts later calls' rows after the rows still being built", async () => {
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 10), row);
    appendRowMarkup(body, texts(11, 5), row);
    appendRowMarkup(body, texts(16, 12), row);
    appendRowMarkup(body, texts(28, 1), row);
    await rowsSettled(body);
    appendRowMarkup(body, texts(29, 3), row);
    const groups = groupsOf(body);
    expect(groups.map((g) => g.rows.length)).toEqual([12, 19]);
    expect(groups.flatMap((g) => g.rows)).toEqual(texts(1, 31));
    expect(groups.map((g) => [g.later, g.estimate])).toEqual([
      [false, ""],
      [true, "19"],
    ]);
  });

  it("drops the rows not yet built once the body is emptied; a new list starts afresh", async () => {
    const body = document.createElement("div");
    appendRowMarkup(body, texts(1, 100), row);
    const old = rowsSettled(body);
    body.replaceChildren();
    appendRowMarkup(body, texts(501, 30), row);
    await old;
    await rowsSettled(body);
    const groups = groupsOf(body);
    expect(groups.map((g) => g.rows.length)).toEqual([12, 18]);
    expect(groups.flatMap((g) => g.rows)).toEqual(texts(501, 30));
    expect(groups.map((g) => g.later)).toEqual([false, true]);
  });

  it("stops building once its signal ends, as when the screen is left", async () => {
    const body = document.createElement("div");
    const screen = new AbortController();
    appendRowMarkup(body, texts(1, 100), row, screen.signal);
    screen.abort();
    await rowsSettled(body);
    expect(groupsOf(body).flatMap((g) => g.rows)).toEqual(texts(1, 12));
  });

  it("never puts rows into a message's group", async () => {
    const body = document.createElement("div");
    body.append(messageRowGroup("Tidak ada data pada tanggal 2026-12-20", 3, "no-data"));
    appendRowMarkup(body, texts(1, 2), row);
    await rowsSettled(body);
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
