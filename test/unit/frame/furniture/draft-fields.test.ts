// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { readFields, restoreFields } from "../../../../src/frame/furniture/draft-fields";
import { keptAtText } from "../../../../src/frame/furniture/draft-offer";
import { TIME_PICKED } from "../../../../src/frame/pickers/time-picker";

function fixture(): HTMLFormElement {
  document.body.innerHTML = `
    <form>
      <input type="hidden" name="txt-nik" value="12345">
      <input type="password" name="secret" value="hunter2">
      <input type="file" name="picture">
      <input type="radio" name="kind" value="remot">
      <input type="radio" name="kind" value="dalkot" checked>
      <select name="area"><option value="">--PILIH--</option><option>JAKARTA</option></select>
      <select name="subarea"><option value="">--PILIH--</option></select>
      <input name="part" value="">
      <input name="part" value="">
      <input name="txt-su" data-time-field readonly>
      <textarea name="remark"></textarea>
      <button type="button">Cari</button>
    </form>`;
  const form = document.querySelector("form");
  if (!(form instanceof HTMLFormElement)) throw new Error("no form");
  return form;
}

/** The events fired on the form, as "type name=value", in order. */
function recordEvents(form: HTMLFormElement): string[] {
  const seen: string[] = [];
  for (const type of ["input", "change", TIME_PICKED]) {
    form.addEventListener(type, (event) => {
      const target = event.target;
      if (
        target instanceof HTMLInputElement ||
        target instanceof HTMLSelectElement ||
        target instanceof HTMLTextAreaElement
      ) {
        seen.push(`${type} ${target.name}=${target.value}`);
      }
    });
  }
  return seen;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the values a draft keeps", () => {
  it("are the typed and chosen ones in document order, never a hidden field, a password or a file", () => {
    const form = fixture();
    (form.querySelectorAll("[name=part]")[1] as HTMLInputElement).value = "Card reader";
    (form.querySelector("[name=remark]") as HTMLTextAreaElement).value = "two\nlines";

    expect(readFields(form)).toEqual([
      { name: "kind", index: 0, value: "" },
      { name: "kind", index: 1, value: "dalkot" },
      { name: "area", index: 0, value: "" },
      { name: "subarea", index: 0, value: "" },
      { name: "part", index: 0, value: "" },
      { name: "part", index: 1, value: "Card reader" },
      { name: "txt-su", index: 0, value: "" },
      { name: "remark", index: 0, value: "two\nlines" },
    ]);
  });
});

describe("restoring a draft", () => {
  const draft = [
    { name: "kind", index: 0, value: "remot" },
    { name: "kind", index: 1, value: "" },
    { name: "area", index: 0, value: "JAKARTA" },
    { name: "part", index: 1, value: "Card reader" },
    { name: "txt-su", index: 0, value: "10:30" },
    { name: "remark", index: 0, value: "two\nlines" },
    { name: "gone", index: 0, value: "a field the form no longer has" },
  ];

  it("fills the kept fields and announces each change as the platform does", () => {
    const form = fixture();
    const events = recordEvents(form);

    const restoring = restoreFields(form, draft, new AbortController().signal);

    expect(readFields(form).filter((f) => f.value !== "")).toEqual([
      { name: "kind", index: 0, value: "remot" },
      { name: "area", index: 0, value: "JAKARTA" },
      { name: "part", index: 1, value: "Card reader" },
      { name: "txt-su", index: 0, value: "10:30" },
      { name: "remark", index: 0, value: "two\nlines" },
    ]);
    expect(events).toEqual([
      "input kind=remot",
      "change kind=remot",
      "input area=JAKARTA",
      "change area=JAKARTA",
      "input part=Card reader",
      "change part=Card reader",
      "input txt-su=10:30",
      "change txt-su=10:30",
      `${TIME_PICKED} txt-su=10:30`,
      "input remark=two\nlines",
      "change remark=two\nlines",
    ]);
    expect(restoring.changed.map((c) => c.name)).toEqual([
      "kind",
      "area",
      "part",
      "txt-su",
      "remark",
    ]);
  });

  it("fires nothing for a value the form already holds", () => {
    const form = fixture();
    const events = recordEvents(form);
    restoreFields(form, readFields(form), new AbortController().signal);
    expect(events).toEqual([]);
  });

  it("chooses a list's kept entry once its lookup has put it there", async () => {
    const form = fixture();
    const events = recordEvents(form);
    const subarea = form.querySelector("[name=subarea]") as HTMLSelectElement;

    const restoring = restoreFields(
      form,
      [{ name: "subarea", index: 0, value: "BEKASI" }],
      new AbortController().signal,
    );
    expect(subarea.value).toBe("");
    expect(restoring.waiting()).toEqual([{ name: "subarea", index: 0, value: "BEKASI" }]);

    // The lookup replaces the whole list.
    subarea.replaceChildren(new Option("BANDUNG", "BANDUNG"), new Option("BEKASI", "BEKASI"));
    await Promise.resolve();

    expect(subarea.value).toBe("BEKASI");
    expect(events).toEqual(["input subarea=BEKASI", "change subarea=BEKASI"]);
    expect(restoring.waiting()).toEqual([]);
  });

  it("stops waiting for a list once the screen is left", async () => {
    const form = fixture();
    const events = recordEvents(form);
    const left = new AbortController();
    const subarea = form.querySelector("[name=subarea]") as HTMLSelectElement;
    const restoring = restoreFields(
      form,
      [{ name: "subarea", index: 0, value: "BEKASI" }],
      left.signal,
    );

    left.abort();
    subarea.replaceChildren(new Option("BOGOR", "BOGOR"), new Option("BEKASI", "BEKASI"));
    await Promise.resolve();

    expect(subarea.value).toBe("BOGOR");
    expect(events).toEqual([]);
    expect(restoring.waiting()).toEqual([]);
  });
});

describe("the time a draft was kept", () => {
  const now = new Date(2026, 11, 24, 14, 5);
  it.each([
    ["earlier today", new Date(2026, 11, 24, 9, 7), "09:07"],
    ["at midnight today", new Date(2026, 11, 24, 0, 0), "00:00"],
    ["yesterday", new Date(2026, 11, 23, 23, 59), "2026-12-23 23:59"],
    ["last year", new Date(2025, 0, 2, 8, 30), "2025-01-02 08:30"],
  ])("reads as the app's time, with the date when it was not today: %s", (_case, kept, text) => {
    expect(keptAtText(kept.getTime(), now)).toBe(text);
  });
});
