// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachTimePicker, TIME_PICKED } from "../../../../src/frame/pickers/time-picker";

/**
 * The clock handed to the picker. A field without a readable time opens at 07:05, and the 42
 * seconds must not show up anywhere.
 */
const NOW = new Date(2024, 4, 6, 7, 5, 42);

/**
 * Gives null when no picker is in the document, so tests can assert that it is closed. openPicker
 * throws instead, for steps that make no sense without one.
 */
function picker(): HTMLDialogElement | null {
  const found = document.querySelector("dialog.time-picker");
  return found instanceof HTMLDialogElement ? found : null;
}

function openPicker(): HTMLDialogElement {
  const dialog = picker();
  if (dialog === null) throw new Error("the picker is not open");
  return dialog;
}

/**
 * The data attribute holds the bare number while the cell's text is padded: hour 7 is found by
 * data-hour="7" and reads 07. A missing cell throws with its kind and number rather than failing
 * later on null.
 */
function cell(kind: "hour" | "minute", n: number): HTMLButtonElement {
  const found = openPicker().querySelector(`[data-${kind}="${n}"]`);
  if (!(found instanceof HTMLButtonElement)) throw new Error(`no ${kind} ${n}`);
  return found;
}

/**
 * Returns every marked cell, not the first, so a comparison with a one-element list also proves
 * that no second cell is marked.
 */
function current(kind: "hour" | "minute"): string[] {
  return Array.from(
    openPicker().querySelectorAll(`[data-${kind}][aria-current="true"]`),
    (el) => el.textContent ?? "",
  );
}

/**
 * Joins the names of the grids that are not hidden. If both were shown at once the result would be
 * "Hour,Minute", which equals neither expected name.
 */
function visibleGrid(): string {
  const shown = Array.from(openPicker().querySelectorAll(".time-picker-grid")).filter(
    (el) => el instanceof HTMLElement && !el.hidden,
  );
  return shown.map((el) => el.getAttribute("aria-label")).join();
}

function action(name: string): HTMLButtonElement {
  const found = openPicker().querySelector(`[data-action="${name}"]`);
  if (!(found instanceof HTMLButtonElement)) throw new Error(`no ${name}`);
  return found;
}

/**
 * A zero timer fires after the pending promise callbacks, so whatever follows a choice or a cancel
 * has run before the assertions look at the field and the document.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the form, attaches the picker with the fixed clock and records the events that reach the
 * document. The label markup goes in front of the input. The document listeners stay after the
 * test, but each call pushes into arrays of its own, so counts from different tests do not mix.
 */
function setup(value = "", label = "") {
  document.body.innerHTML = `<form>${label}<input name="txt-wp" id="txt-wp" placeholder="H:m"></form>`;
  const field = document.getElementById("txt-wp");
  if (!(field instanceof HTMLInputElement)) throw new Error("fixture");
  field.value = value;
  const controller = new AbortController();
  attachTimePicker(field, { signal: controller.signal, now: () => NOW });
  const picked: unknown[] = [];
  // The form's own events, as a listener on the document sees them bubble up.
  const changes: string[] = [];
  document.addEventListener(TIME_PICKED, (e) => {
    // Keeps target and detail of a CustomEvent. An event of another type is stored as it is and so
    // fails the comparison with [field, { value }].
    picked.push(e instanceof CustomEvent ? [e.target, e.detail] : e);
  });
  for (const kind of ["input", "change"]) {
    document.addEventListener(kind, (e) =>
      changes.push(`${e.type}:${e.target instanceof Element ? e.target.id : "?"}`),
    );
  }
  return { field, controller, picked, changes };
}

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("time picker without modal dialog support", () => {
  it("makes the field read-only", () => {
    const { field } = setup();
    expect(field.readOnly).toBe(true);
  });

  // 7:5 lacks the padding, so it does not count as a time and the clock's 07:05 is used, as for an
  // empty field. The midnight row guards the zeros: an hour or minute of 0 must not be taken for a
  // missing one.
  it.each([
    ["empty", "", "07", "05"],
    ["holding a time", "23:59", "23", "59"],
    ["holding midnight", "00:00", "00", "00"],
    ["holding something that is not a time", "7:5", "07", "05"],
  ])("a field %s opens at %s:%s", (_, value, hour, minute) => {
    const { field } = setup(value);
    field.click();
    expect(visibleGrid()).toBe("Hour");
    expect(current("hour")).toEqual([hour]);
    expect(document.activeElement?.textContent).toBe(hour);
    // Choosing the hour that is already marked still moves on to the minutes, where the mark and
    // the focus must again follow the field or the clock.
    cell("hour", Number(hour)).click();
    expect(visibleGrid()).toBe("Minute");
    expect(current("minute")).toEqual([minute]);
    expect(document.activeElement?.textContent).toBe(minute);
  });

  it("offers every hour and every minute", () => {
    const { field } = setup();
    field.click();
    // Both grids are in the dialog from the moment it opens, so the minutes can be read here while
    // the hours are still showing.
    const labels = (kind: string) =>
      Array.from(openPicker().querySelectorAll(`[data-${kind}]`), (el) => el.textContent);
    expect(labels("hour")).toEqual(
      Array.from({ length: 24 }, (_, n) => String(n).padStart(2, "0")),
    );
    expect(labels("minute")).toEqual(
      Array.from({ length: 60 }, (_, n) => String(n).padStart(2, "0")),
    );
  });

  // The field starts at 10:10, so each row is a real change of value. Comparing whole lists proves
  // that each event came once and that input came before change.
  it.each([
    [3, 4, "03:04"],
    [0, 0, "00:00"],
    [23, 59, "23:59"],
    [12, 30, "12:30"],
  ])(
    "hour %i then minute %i writes %s, fires input, change and timepicked once and closes",
    async (h, m, value) => {
      const { field, picked, changes } = setup("10:10");
      field.click();
      cell("hour", h).click();
      cell("minute", m).click();
      await settle();
      expect(field.value).toBe(value);
      expect(picked).toEqual([[field, { value }]]);
      expect(changes).toEqual(["input:txt-wp", "change:txt-wp"]);
      expect(picker()).toBeNull();
      // Focus goes back to the field once the dialog is gone, so a keyboard user carries on from
      // where the picker was opened.
      expect(document.activeElement).toBe(field);
    },
  );

  // input and change report a changed value, TIME_PICKED reports a choice. Picking 10:10 over
  // 10:10 fires the last alone, so code that must react to every choice has to listen for that
  // one.
  it("the time already in the field, chosen again, changes nothing but is still a choice", async () => {
    const { field, picked, changes } = setup("10:10");
    field.click();
    cell("hour", 10).click();
    cell("minute", 10).click();
    await settle();
    expect(field.value).toBe("10:10");
    expect(picked).toEqual([[field, { value: "10:10" }]]);
    expect(changes).toEqual([]);
  });

  // The name is the label's text without its extras: the star after "Work Progress (WP)" is
  // dropped, and so are the Clear button and the dash left hanging before it after "SU (Suspend)".
  it.each([
    [
      "its label's words",
      '<label for="txt-wp">Work Progress (WP)<span class="star"> *</span></label>',
      "Work Progress (WP)",
    ],
    [
      "its label's words without the control inside it",
      '<label for="txt-wp">SU (Suspend) - <button type="button">Clear</button></label>',
      "SU (Suspend)",
    ],
    ["its placeholder when it has no label", "", "H:m"],
  ])("names the field it is for by %s", (_, label, name) => {
    const { field } = setup("", label);
    field.click();
    expect(openPicker().getAttribute("aria-label")).toBe(`Choose a time: ${name}`);
    expect(openPicker().querySelector(".time-picker-title")?.textContent).toBe(name);
  });

  // The first hour is provisional until a minute is chosen: 8 is replaced by 16 after Back, and
  // minute 45 then completes 16:45.
  it("Back returns to the hours, and the hour chosen last counts", async () => {
    const { field } = setup();
    field.click();
    cell("hour", 8).click();
    action("back").click();
    expect(visibleGrid()).toBe("Hour");
    cell("hour", 16).click();
    cell("minute", 45).click();
    await settle();
    expect(field.value).toBe("16:45");
  });

  // Each way out is tried with hour 9 already chosen, when half a choice exists that must not
  // reach the field. A tap beside the picker arrives as a click whose target is the dialog itself,
  // and Escape is sent to the focused element and has to bubble up.
  it.each<[string, (dialog: HTMLDialogElement) => void]>([
    ["Cancel", () => action("cancel").click()],
    [
      "Escape",
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        ),
    ],
    ["a tap beside it", (dialog) => dialog.click()],
    [
      "the platform's cancel",
      (dialog) => dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ])("%s after the hour leaves the value as it was and fires nothing", async (_, cancel) => {
    const { field, picked, changes } = setup("06:15");
    field.click();
    cell("hour", 9).click();
    cancel(openPicker());
    await settle();
    expect(field.value).toBe("06:15");
    expect(picked).toEqual([]);
    expect(changes).toEqual([]);
    expect(picker()).toBeNull();
  });

  it.each([
    ["Enter", true],
    [" ", true],
    ["a", false],
    ["Tab", false],
  ])("key %j opens it: %s", (key, opens) => {
    const { field } = setup();
    // The event has to be cancelable: otherwise preventDefault would have no effect and
    // defaultPrevented would stay false even for the keys that open the picker.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(picker() !== null).toBe(opens);
    // Enter must not submit the form nor Space scroll the page.
    expect(event.defaultPrevented).toBe(opens);
  });

  it("a second tap while it is open opens no second picker", () => {
    const { field } = setup();
    field.click();
    field.click();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
  });

  it("a disabled field does not open", () => {
    const { field } = setup();
    field.disabled = true;
    // click() does nothing on a disabled control, so the event is dispatched directly. It can then
    // reach a listener on the field, and the picker itself has to refuse.
    field.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(picker()).toBeNull();
  });

  it("can be opened again after a choice", async () => {
    const { field, picked } = setup();
    field.click();
    cell("hour", 1).click();
    cell("minute", 2).click();
    await settle();
    field.click();
    // The first choice left 01:02 in the field, so the second opening starts from hour 01 and no
    // longer from the clock's 07.
    expect(current("hour")).toEqual(["01"]);
    cell("hour", 2).click();
    cell("minute", 3).click();
    await settle();
    expect(field.value).toBe("02:03");
    expect(picked).toHaveLength(2);
  });

  it("leaving the screen closes an open picker without a value and detaches it", async () => {
    const { field, controller, picked } = setup("05:05");
    field.click();
    cell("hour", 9).click();
    // One abort has two effects, both checked here: the open picker goes away with hour 9
    // discarded, and the later click finds the field without a picker.
    controller.abort();
    await settle();
    expect(picker()).toBeNull();
    expect([field.value, picked]).toEqual(["05:05", []]);
    field.click();
    expect(picker()).toBeNull();
  });

  it("shows itself in place, marked for fixed placement", () => {
    const { field } = setup();
    field.click();
    const dialog = openPicker();
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(dialog.classList.contains("time-picker-inline")).toBe(true);
  });
});

describe("time picker with modal dialog support", () => {
  const proto = HTMLDialogElement.prototype;
  // The tests above rely on these methods being absent, so they are put on the prototype for this
  // group and deleted again after each test. The close stub must fire the close event as a real
  // dialog does, since that event tells the picker of a closing it did not start. Here it fires at
  // once, while a browser queues it.
  beforeEach(() => {
    proto.showModal = vi.fn(function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    });
    proto.close = vi.fn(function (this: HTMLDialogElement) {
      this.removeAttribute("open");
      this.dispatchEvent(new Event("close"));
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(proto, "showModal");
    Reflect.deleteProperty(proto, "close");
  });

  it("opens modally, closes the dialog on a choice and writes once", async () => {
    const { field, picked } = setup();
    field.click();
    const dialog = openPicker();
    expect(proto.showModal).toHaveBeenCalledTimes(1);
    expect(dialog.classList.contains("time-picker-inline")).toBe(false);
    cell("hour", 18).click();
    cell("minute", 7).click();
    await settle();
    // The stub fires close while close() is still running, so a handler that answered by closing
    // the dialog again would raise this count.
    expect(proto.close).toHaveBeenCalledTimes(1);
    expect(field.value).toBe("18:07");
    expect(picked).toEqual([[field, { value: "18:07" }]]);
    expect(picker()).toBeNull();
  });

  it("a dialog closed from elsewhere counts as a cancel", async () => {
    const { field, picked } = setup("11:11");
    field.click();
    // Closes the dialog without any of the picker's own buttons, so the close event is what has to
    // end the choice and remove the element.
    openPicker().close();
    await settle();
    expect([field.value, picked, picker()]).toEqual(["11:11", [], null]);
  });
});

describe('the "Now" beside a time field', () => {
  const nowButton = (field: HTMLInputElement) => {
    const found = field.nextElementSibling;
    if (!(found instanceof HTMLButtonElement)) throw new Error("no Now");
    return found;
  };

  it("stands right after the field", () => {
    const { field } = setup();
    expect(nowButton(field).textContent).toBe("Now");
    expect(nowButton(field).type).toBe("button");
  });

  it.each([
    ["an empty field", "", ["input:txt-wp", "change:txt-wp"]],
    ["a field that already holds the time", "07:05", []],
    ["a field with another time", "13:40", ["input:txt-wp", "change:txt-wp"]],
  ])("in %s writes the phone's time as a choice", (_name, before, events) => {
    const { field, picked, changes } = setup(before);
    nowButton(field).click();
    expect(field.value).toBe("07:05");
    expect(changes).toEqual(events);
    expect(picked).toEqual([[field, { value: "07:05" }]]);
    expect(picker()).toBeNull();
  });

  it("does nothing on a disabled field", () => {
    const { field, picked } = setup("13:40");
    field.disabled = true;
    nowButton(field).click();
    expect([field.value, picked]).toEqual(["13:40", []]);
  });
});
