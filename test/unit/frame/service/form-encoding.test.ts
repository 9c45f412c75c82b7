// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { encodeForm } from "../../../../src/frame/service/form-encoding";

/**
 * Replaces the whole body, so the form of an earlier row is gone and the query finds this one.
 * Parsing markup lets checked, selected and disabled take effect as they do on a page.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form>${markup}</form>`;
  const element = document.querySelector("form");
  if (!element) throw new Error("no form");
  return element;
}

describe("form encoding", () => {
  // The rows follow the rules of a browser's own form submission. A blank becomes +, so a real
  // plus has to become %2B or it would be read back as a blank: a&b=c+d% gives a%26b%3Dc%2Bd%25.
  // An empty value is still sent as h=, whereas a control that does not count leaves no trace, not
  // even its name.
  it.each([
    [
      "a disabled control is not sent",
      `<input name="a" value="1" disabled><input name="b" value="2">`,
      "b=2",
    ],
    ["a read-only control is sent", `<input name="a" value="1" readonly>`, "a=1"],
    ["a hidden control is sent", `<input type="hidden" name="h" value="">`, "h="],
    [
      "only the ticked radio of a group is sent",
      `<input type="radio" name="k" value="remot"><input type="radio" name="k" value="dalkot" checked>`,
      "k=dalkot",
    ],
    ["a radio group with none ticked sends nothing", `<input type="radio" name="k" value="x">`, ""],
    ["an unticked check box sends nothing", `<input type="checkbox" name="c" value="on">`, ""],
    [
      "a selection box sends its chosen value",
      `<select name="s"><option value="">--PILIH--</option><option value="P1" selected>One</option></select>`,
      "s=P1",
    ],
    [
      "a selection box without options sends nothing",
      `<select name="s"></select><input name="t" value="x">`,
      "t=x",
    ],
    [
      "buttons and unnamed controls are not sent",
      `<input value="x"><button name="b" value="1">Save</button><input type="submit" name="s" value="Go">`,
      "",
    ],
    [
      "a repeated name is sent once per control, in document order",
      `<input name="p" value="1"><input name="q" value="x"><input name="p" value="2">`,
      "p=1&q=x&p=2",
    ],
    ["a blank is sent as +", `<input name="a" value="two words">`, "a=two+words"],
    [
      "reserved characters are percent-encoded",
      `<input name="a" value="a&b=c+d%">`,
      "a=a%26b%3Dc%2Bd%25",
    ],
    ["non-ASCII text is sent as UTF-8", `<input name="a" value="café ✓">`, "a=caf%C3%A9+%E2%9C%93"],
    ["names are encoded like values", `<input name="txt a" value="1">`, "txt+a=1"],
  ])("%s", (_name, markup, expected) => {
    // The result is the bare body text, without a leading question mark, and an empty string when
    // no control counts.
    expect(encodeForm(form(markup))).toBe(expected);
  });

  it("sends every line break inside a text area as CR LF", () => {
    const element = form(`<textarea name="txt-remark"></textarea>`);
    const area = element.querySelector("textarea");
    if (!area) throw new Error("no textarea");
    // Holds the three kinds of line break: LF, CR LF and CR alone. Each must come out as a single
    // %0D%0A, so the pair in the middle may not turn into two breaks.
    area.value = "line one\nline two\r\nline three\rend";
    expect(encodeForm(element)).toBe("txt-remark=line+one%0D%0Aline+two%0D%0Aline+three%0D%0Aend");
  });

  it("keeps document order across kinds of control", () => {
    const element = form(`
      <input type="hidden" name="txt-nik" value="12345">
      <input type="radio" name="typelaporan" value="remot">
      <input type="radio" name="typelaporan" value="dalkot" checked>
      <select name="selectprincipal"><option value="">--PILIH--</option></select>
      <input name="txt-ncrid" value="" readonly>
      <input name="txt-rc" value="9" disabled>
      <textarea name="txt-remark">ok</textarea>`);
    // The select has no option marked selected, so its first one counts and its empty value is
    // sent. The read-only txt-ncrid is sent empty as well, while the unticked remot and the
    // disabled txt-rc are left out.
    expect(encodeForm(element)).toBe(
      "txt-nik=12345&typelaporan=dalkot&selectprincipal=&txt-ncrid=&txt-remark=ok",
    );
  });
});
