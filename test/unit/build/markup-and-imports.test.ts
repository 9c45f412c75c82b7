import { describe, expect, it } from "vitest";
import { helperNeeded } from "../../../build/bare-dynamic-imports";
import { compactMarkup } from "../../../build/compact-markup";

describe("compactMarkup", () => {
  it("makes each run of blanks and line breaks one space, keeping text and attributes", () => {
    const layout = `<div class="a">\n  <label for="x">Start  time</label>\n\t<input id="x" placeholder="Your  NIK" />\n</div>\n`;
    expect(compactMarkup(layout)).toBe(
      '<div class="a"> <label for="x">Start time</label> <input id="x" placeholder="Your NIK" /> </div>',
    );
  });

  it.each([
    ["preformatted text", "<pre>a\n  b</pre>"],
    ["a text area's text", "<textarea>first\n\nsecond</textarea>"],
  ])("refuses markup with %s, where blanks show", (_name, markup) => {
    expect(() => compactMarkup(markup)).toThrow("preformatted");
  });

  it("keeps an empty text area", () => {
    expect(compactMarkup('<textarea name="t"></textarea>\n')).toBe(
      '<textarea name="t"></textarea>',
    );
  });
});

describe("helperNeeded", () => {
  it.each([
    [{ cssCodeSplit: false, modulePreload: false as const }, undefined],
    [{ cssCodeSplit: true, modulePreload: false as const }, "cssCodeSplit"],
    [{ cssCodeSplit: false, modulePreload: { polyfill: false } }, "modulePreload"],
  ])("for %o says %s", (build, reason) => {
    const said = helperNeeded(build as Parameters<typeof helperNeeded>[0]);
    if (reason === undefined) expect(said).toBeUndefined();
    else expect(said).toContain(reason);
  });
});
