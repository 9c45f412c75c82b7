// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { writeBreakable } from "../../../../src/frame/dom/breakable";

/** The text pieces between the break opportunities. */
function pieces(text: string): string[] {
  const box = document.createElement("td");
  writeBreakable(box, text);
  expect(box.textContent).toBe(text);
  expect([...box.children].every((child) => child.localName === "wbr")).toBe(true);
  return [...box.childNodes]
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((n) => n.textContent ?? "");
}

describe("writeBreakable", () => {
  it.each([
    ["a short value", "JAKARTA SELATAN", ["JAKARTA SELATAN"]],
    [
      "words of ordinary length",
      `${"a".repeat(24)} ${"b".repeat(24)}`,
      [`${"a".repeat(24)} ${"b".repeat(24)}`],
    ],
    ["a run just over the longest", "x".repeat(25), ["x".repeat(24), "x"]],
    ["a run after a space", `ab ${"y".repeat(30)}`, [`ab ${"y".repeat(24)}`, "y".repeat(6)]],
  ])("%s", (_, text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it("breaks a long run into pieces of at most 24 characters", () => {
    const found = pieces("A".repeat(20_000));
    expect(found).toHaveLength(Math.ceil(20_000 / 24));
    expect(Math.max(...found.map((piece) => piece.length))).toBe(24);
  });

  it("never splits a character outside the basic plane", () => {
    const found = pieces("😀".repeat(40));
    for (const piece of found) expect(piece).toMatch(/^(?:😀)+$/u);
  });

  it("replaces what the element held", () => {
    const box = document.createElement("td");
    box.append(document.createElement("b"), "old");
    writeBreakable(box, "new");
    expect(box.innerHTML).toBe("new");
  });
});
