import { describe, expect, it } from "vitest";
import { type CheckStyle, checkMarkup } from "../../../../src/frame/furniture/checks";

describe("a failed check's message", () => {
  it.each([
    ["warning", '<b class="warning">Warning!</b> WO &lt;1&gt; can not be empty'],
    ["bold", '<b class="warning">WO &lt;1&gt; can not be empty</b>'],
    ["plain", "WO &lt;1&gt; can not be empty"],
  ] as const)("in the %s style reads %j", (style: CheckStyle, expected) => {
    expect(checkMarkup({ message: "WO <1> can not be empty", style })).toBe(expected);
  });
});
