// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { attachTimePicker } from "../../../src/frame/pickers/time-picker";
import { FakeDialogs } from "../../../src/platform/dialogs/fake";
import {
  bindReportRules,
  LOCKED_CLASS,
  PRINCIPAL_EMPHASIS_CLASS,
  runSubmitChecks,
  SUSPEND_CLEAR_SELECTOR,
} from "../../../src/rules/bind";
import { REMARK_PM, REMARK_REPLACE } from "../../../src/rules/field-rules";

/**
 * The serial number comes in two shapes, a list filled by a search or a plain text field. They
 * have different ids, txt-sn and txt-serial, so the submit checks must be told which one the form
 * has.
 */
const SERIAL_LIST = `
  <input name="search" id="search">
  <select name="txt-sn" id="txt-sn"><option value="">--PILIH--</option></select>`;
const SERIAL_TYPED = `<input name="txt-serial" id="txt-serial">`;

/**
 * Replaces the whole body, so elements of an earlier form are gone along with the listeners on
 * them. SU starts read-only because its value comes from the picker, and its Clear button sits
 * inside the field's label.
 */
function fixture(serial: "list" | "typed"): HTMLFormElement {
  document.body.innerHTML = `
    <form id="report">
      <select name="selectprincipal" id="selectprincipal">
        <option value="">--PILIH--</option>
        <option value="P0101">NCR Indonesia</option>
        <option value="P0102">Diebold</option>
        <option value="NCR">NCR Corp</option>
      </select>
      <input name="txt-username" id="txt-username">
      <input name="txt-idmachine" id="txt-idmachine">
      <select name="txt-wotype" id="txt-wotype">
        <option value="">--PILIH--</option>
        <option value="PM">Preventive</option>
        <option value="CM">Corrective</option>
        <option value="1">Type 1</option>
        <option value="CHGC">Change</option>
      </select>
      <input name="txt-workdate" id="txt-workdate">
      <input name="txt-ncrid" id="txt-ncrid">
      <input name="txt-wo" id="txt-wo">
      ${serial === "list" ? SERIAL_LIST : SERIAL_TYPED}
      <label for="txt-su">SU (Suspend) - <button type="button" data-action="clear-suspend">Clear</button></label>
      <input name="txt-su" id="txt-su" placeholder="H:m" readonly>
      <input name="txt-stopcode" id="txt-stopcode">
      <input name="txt-rc" id="txt-rc">
      <input name="txt-gcc" id="txt-gcc">
      <input name="txt-ev" id="txt-ev">
      <textarea name="txt-remark" id="txt-remark"></textarea>
    </form>`;
  const form = document.getElementById("report");
  if (!(form instanceof HTMLFormElement)) throw new Error("fixture");
  return form;
}

/**
 * Taking the constructor gives the caller a typed element, and a missing or wrong element fails
 * with its id instead of as a null somewhere later.
 */
function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  const el = document.getElementById(id);
  if (!(el instanceof type)) throw new Error(`no ${id}`);
  return el;
}
const input = (id: string) => byId(id, HTMLInputElement);
const select = (id: string) => byId(id, HTMLSelectElement);
const remark = () => byId("txt-remark", HTMLTextAreaElement);

/**
 * The two halves are read separately because rules can part them: choosing a principal takes the
 * locked look away but leaves readOnly set.
 */
function lockState(id: string) {
  const el = input(id);
  return { readOnly: el.readOnly, lockedLook: el.classList.contains(LOCKED_CLASS) };
}
const LOCKED = { readOnly: true, lockedLook: true };
const RELEASED = { readOnly: false, lockedLook: false };

/** The engineer picks another entry of a list. */
function choose(id: string, value: string): void {
  // Setting a list's value from code fires no event, so the change event that a browser would send
  // is dispatched by hand.
  const list = select(id);
  list.value = value;
  list.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The engineer types into a field, key by key. */
function type(id: string, text: string): void {
  const field = input(id);
  // The text grows between keydown and keyup, so a rule that runs on key release sees the new
  // character. Typing "11" into an empty field gives releases at "1" and then "11". Text is added
  // to what the field holds, and readOnly does not stop it, since the value is set from code.
  for (const key of text) {
    field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    field.value += key;
    field.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
  }
}

function click(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/** The engineer picks a time for SU through its picker. */
async function pickSuspend(hour: string, minute: string): Promise<void> {
  // The click opens the picker, so it must come before the cells are looked for.
  click(input("txt-su"));
  const pick = (attr: string, value: string) => {
    // The picker marks its cells with plain numbers, so "05" is turned into 5 before the lookup.
    const cell = document.querySelector(`dialog.time-picker [data-${attr}="${Number(value)}"]`);
    if (cell === null) throw new Error(`no ${attr} ${value} in the picker`);
    click(cell);
  };
  // Hour first, then minute. No confirming click follows; the picker takes the time from these
  // two.
  pick("hour", hour);
  pick("minute", minute);
  await settle();
}

function clearSuspend(): void {
  const control = document.querySelector(SUSPEND_CLEAR_SELECTOR);
  if (control === null) throw new Error("no suspend Clear");
  click(control);
}

/**
 * Lets a test decide when the answer comes, for instance after the screen was left.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * settle is enough for a dialog's answer and the steps that follow it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * alerts and confirms are read live from the fake dialogs. Answers pushed into answers are used up
 * in order, one for each question.
 */
interface Harness {
  form: HTMLFormElement;
  controller: AbortController;
  readonly alerts: string[];
  readonly confirms: string[];
  answers: boolean[];
  confirmed: Mock<() => void>;
}

function bind(serial: "list" | "typed" = "list"): Harness {
  const form = fixture(serial);
  const controller = new AbortController();
  const dialogs = new FakeDialogs();
  // Picks the texts of one kind of box, in the order they were shown.
  const shown = (kind: "alert" | "confirm") =>
    dialogs.shown.filter((box) => box.kind === kind).map((box) => box.text);
  const h: Harness = {
    form,
    controller,
    // A getter, so that each read gives the boxes shown so far; a plain property would keep the
    // empty list from the time of binding.
    get alerts() {
      return shown("alert");
    },
    get confirms() {
      return shown("confirm");
    },
    answers: dialogs.answers,
    confirmed: vi.fn<() => void>(),
  };
  // The picker and the rules share one signal, so a single abort takes both off the form.
  attachTimePicker(input("txt-su"), {
    signal: controller.signal,
    // A fixed clock keeps the picker independent of the day of the run. Months count from 0, so 4
    // is May.
    now: () => new Date(2024, 4, 6, 9, 15),
  });
  bindReportRules(form, {
    signal: controller.signal,
    alert: (text) => dialogs.alert(text),
    confirm: (text) => dialogs.confirm(text),
    onPrincipalConfirmed: h.confirmed,
  });
  return h;
}

/** Counts the events the form sees, to prove that rule writes fire none. */
function recordEvents(form: HTMLFormElement): string[] {
  // The returned array keeps growing, so a test calls this just before the actions it wants to
  // watch. Listening in the capture phase also catches events that do not bubble.
  const seen: string[] = [];
  for (const kind of ["change", "input", "keyup", "timepicked"]) {
    form.addEventListener(
      kind,
      (e) => seen.push(`${kind}:${e.target instanceof Element ? e.target.id : "?"}`),
      true,
    );
  }
  return seen;
}

// Emptied before and after each test, so that a picker dialog left open cannot be found by the
// next one.
beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("WO type rule on the form", () => {
  it("PM locks RC and EV with the stock remark; CHGC afterwards releases both and empties it", () => {
    bind();
    choose("txt-wotype", "PM");
    expect([lockState("txt-rc"), lockState("txt-ev"), remark().value]).toEqual([
      LOCKED,
      LOCKED,
      REMARK_PM,
    ]);
    expect(lockState("txt-gcc")).toEqual(RELEASED);

    // The remark is emptied because it still holds the stock text of PM; the next test shows that
    // other text is left alone.
    choose("txt-wotype", "CHGC");
    expect([lockState("txt-rc"), lockState("txt-ev"), remark().value]).toEqual([
      RELEASED,
      RELEASED,
      "",
    ]);
  });

  it("keeps a remark the engineer typed", () => {
    bind();
    // Set without an event, so the rule has to read the field itself when the type changes.
    remark().value = "cash dispenser jammed";
    choose("txt-wotype", "PM");
    choose("txt-wotype", "CM");
    expect(remark().value).toBe("cash dispenser jammed");
    // CM differs from PM in the repair code: it locks EV but releases RC.
    expect([lockState("txt-rc"), lockState("txt-ev")]).toEqual([RELEASED, LOCKED]);
  });
});

describe("repair code rule on the form", () => {
  // Choosing the type has locked EV. The releases then see "1", "11" and, after the second call,
  // "111". At "11" the remark becomes REMARK_REPLACE; at "111" it is emptied and EV is released,
  // although the type had locked it.
  it.each(["CM", "1"])("under %j, 11 writes REPLACE and keeps EV locked; 111 undoes it", (wo) => {
    bind();
    choose("txt-wotype", wo);
    type("txt-rc", "11");
    expect([remark().value, lockState("txt-ev")]).toEqual([REMARK_REPLACE, LOCKED]);
    type("txt-rc", "1");
    expect([remark().value, lockState("txt-ev")]).toEqual(["", RELEASED]);
  });

  it.each(["PM", "CHGC"])("under %j, key releases in RC change nothing", (wo) => {
    bind();
    choose("txt-wotype", wo);
    // Taken after the type is chosen, since PM itself locks fields and writes a remark. Under PM
    // the keys reach RC although it is locked, so it is the rule that must ignore them.
    const before = [remark().value, lockState("txt-ev"), lockState("txt-rc")];
    type("txt-rc", "11");
    type("txt-rc", "2");
    expect([remark().value, lockState("txt-ev"), lockState("txt-rc")]).toEqual(before);
  });
});

describe("suspend rules on the form", () => {
  // CHGC alone leaves these fields free, so under it the locks can come only from the picked time.
  it.each(["", "PM", "CM", "CHGC"])("a picked time locks RC, EV and GCC under %j", async (wo) => {
    bind();
    if (wo !== "") choose("txt-wotype", wo);
    await pickSuspend("14", "05");
    expect(input("txt-su").value).toBe("14:05");
    expect([lockState("txt-rc"), lockState("txt-ev"), lockState("txt-gcc")]).toEqual([
      LOCKED,
      LOCKED,
      LOCKED,
    ]);
  });

  it("Clear empties SU and releases all three even under PM, without reopening the picker", async () => {
    const h = bind();
    choose("txt-wotype", "PM");
    await pickSuspend("08", "30");
    // Recording starts after the pick, so what it holds can come only from Clear.
    const seen = recordEvents(h.form);
    clearSuspend();
    expect(input("txt-su").value).toBe("");
    // PM alone would keep RC and EV locked. Clear does not go back to the type's locks but
    // releases all three.
    expect([lockState("txt-rc"), lockState("txt-ev"), lockState("txt-gcc")]).toEqual([
      RELEASED,
      RELEASED,
      RELEASED,
    ]);
    // The button lies in the label of txt-su, so its click must not carry over to the field, where
    // it would open the picker.
    expect(document.querySelector("dialog")).toBeNull();
    expect(seen).toEqual([]);
  });

  it("a change event on SU alone runs nothing: only the picker's choice does", () => {
    bind();
    // The value is in place and the event bubbles, yet RC stays free: a time locks the fields only
    // when it comes through the picker.
    input("txt-su").value = "10:00";
    input("txt-su").dispatchEvent(new Event("change", { bubbles: true }));
    expect(lockState("txt-rc")).toEqual(RELEASED);
  });
});

describe("principal rule and confirmation", () => {
  it("after PM, RC and EV lose the locked look but stay read-only; every control loses it", async () => {
    const h = bind();
    choose("txt-wotype", "PM");
    // A field that no rule here locks gets the look by hand, to show that the whole form is swept
    // and not just RC and EV.
    input("txt-username").classList.add(LOCKED_CLASS);
    choose("selectprincipal", "P0102");
    await settle();
    expect([lockState("txt-rc"), lockState("txt-ev")]).toEqual([
      { readOnly: true, lockedLook: false },
      { readOnly: true, lockedLook: false },
    ]);
    expect(h.form.querySelectorAll(`.${LOCKED_CLASS}`)).toHaveLength(0);
    // P0102 makes the NCR id read-only, but without the locked look. Under P0101, in the next
    // test, it is editable.
    expect(lockState("txt-ncrid")).toEqual({ readOnly: true, lockedLook: false });
  });

  it("asks with the chosen label; OK emphasises the list and releases the screen's serial entry", async () => {
    const h = bind();
    choose("selectprincipal", "P0101");
    await settle();
    // The question quotes the text of the option, "NCR Indonesia", not its value P0101. No answer
    // was queued, so the fake dialog accepts.
    expect(h.confirms).toEqual([
      "Anda sudah memilih project NCR Indonesia\nYakin dengan pilihan project tersebut, lanjut mengisi data Utilization .",
    ]);
    expect(select("selectprincipal").classList.contains(PRINCIPAL_EMPHASIS_CLASS)).toBe(true);
    expect(select("selectprincipal").value).toBe("P0101");
    // The form's rules do not touch the serial entry themselves; they call this hook once for an
    // accepted choice, and the screen does the rest.
    expect(h.confirmed).toHaveBeenCalledTimes(1);
    expect(lockState("txt-ncrid")).toEqual(RELEASED);
  });

  it("the placeholder is quoted as --PILIH--", async () => {
    const h = bind();
    choose("selectprincipal", "P0102");
    await settle();
    // Going back to the placeholder is a choice like any other and asks again, so the second
    // question is the one examined.
    choose("selectprincipal", "");
    await settle();
    expect(h.confirms[1]?.split("\n")[0]).toBe("Anda sudah memilih project --PILIH--");
  });

  it("P0101 then Cancel: the list is back at --PILIH--, the NCR id stays editable, nothing else runs", async () => {
    const h = bind();
    // Has to be queued before the choice, as the fake dialog looks for its answer when the
    // question is shown.
    h.answers.push(false);
    const seen = recordEvents(h.form);
    choose("selectprincipal", "P0101");
    await settle();
    expect(select("selectprincipal").value).toBe("");
    // The NCR id is released by the choice itself, and Cancel puts back the list but does not
    // rerun the rule for the placeholder, so the field stays editable.
    expect(lockState("txt-ncrid")).toEqual(RELEASED);
    expect(select("selectprincipal").classList.contains(PRINCIPAL_EMPHASIS_CLASS)).toBe(false);
    expect(h.confirmed).not.toHaveBeenCalled();
    expect(h.confirms).toHaveLength(1);
    // Just the engineer's own change is seen. Putting the list back fires none, and so no second
    // question follows.
    expect(seen).toEqual(["change:selectprincipal"]);
  });

  it("the emphasis stays after a later Cancel", async () => {
    const h = bind();
    // Used in order: OK for P0102, Cancel for NCR. The emphasis from the first choice outlives the
    // second, although the list is back at its placeholder.
    h.answers.push(true, false);
    choose("selectprincipal", "P0102");
    await settle();
    choose("selectprincipal", "NCR");
    await settle();
    expect(select("selectprincipal").value).toBe("");
    expect(select("selectprincipal").classList.contains(PRINCIPAL_EMPHASIS_CLASS)).toBe(true);
    expect(h.confirmed).toHaveBeenCalledTimes(1);
  });
});

describe("NCR WO number rule on the form", () => {
  it("alerts at each of three key releases of W12 under NCR", async () => {
    const h = bind();
    choose("selectprincipal", "NCR");
    // Waits until the principal question is answered, so that the rule meets a confirmed NCR when
    // typing begins.
    await settle();
    type("txt-wo", "W12");
    await settle();
    // The releases see "W", "W1" and "W12". Each begins with W, so each alerts, and the text is
    // left as typed.
    expect(h.alerts).toEqual(Array(3).fill("untuk WO NCR tanpa awalan W !"));
    expect(input("txt-wo").value).toBe("W12");
  });

  // Both conditions are exact: a capital W, and the value NCR. P0101 does not count, although its
  // label reads "NCR Indonesia".
  it.each([
    ["NCR", "w12"],
    ["P0101", "W12"],
    ["", "W12"],
  ])("principal %j, typing %j: no alert", async (principal, text) => {
    const h = bind();
    if (principal !== "") choose("selectprincipal", principal);
    await settle();
    type("txt-wo", text);
    await settle();
    expect(h.alerts).toEqual([]);
  });

  it("the release of the key that dismissed the alert brings no second alert", async () => {
    const h = bind();
    choose("selectprincipal", "NCR");
    await settle();
    type("txt-wo", "W");
    await settle();
    // The field still holds "W", but this release has no keydown before it in the field, as
    // happens when the key went down in the alert. The helper type() sends both, so its keys do
    // alert.
    input("txt-wo").dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    await settle();
    expect(h.alerts).toHaveLength(1);
  });
});

describe("only the engineer's own actions fire rules", () => {
  it("values written by the rules and by Cancel fire no events", async () => {
    const h = bind();
    h.answers.push(false);
    // Recording covers a rule that writes the remark, under PM, and a Cancel that resets the list.
    // Neither may add an entry to the two choices made here.
    const seen = recordEvents(h.form);
    choose("txt-wotype", "PM");
    choose("selectprincipal", "P0101");
    await settle();
    expect(seen).toEqual(["change:txt-wotype", "change:selectprincipal"]);
  });

  it("reset returns the values but keeps read-only states, locked looks and the emphasis", async () => {
    const h = bind();
    choose("selectprincipal", "P0102");
    await settle();
    choose("txt-wotype", "CM");
    // CM has locked EV; the picked time adds RC and GCC, so all three are locked before the reset.
    await pickSuspend("09", "00");
    const seen = recordEvents(h.form);
    // A form reset restores values only. The readOnly property and the classes are not form
    // values, so they outlast it.
    h.form.reset();
    await settle();
    expect(seen).toEqual([]);
    expect([input("txt-su").value, select("txt-wotype").value, remark().value]).toEqual([
      "",
      "",
      "",
    ]);
    expect([lockState("txt-rc"), lockState("txt-ev"), lockState("txt-gcc")]).toEqual([
      LOCKED,
      LOCKED,
      LOCKED,
    ]);
    expect(lockState("txt-ncrid")).toEqual({ readOnly: true, lockedLook: false });
    expect(select("selectprincipal").classList.contains(PRINCIPAL_EMPHASIS_CLASS)).toBe(true);
    // The one question is from the first choice: the reset empties the list without asking again.
    expect(h.confirms).toHaveLength(1);
  });

  it("leaving the screen unbinds every trigger", async () => {
    const h = bind();
    // Aborted before anything is done, so each trigger below should find no listener, the picker's
    // click on SU included.
    h.controller.abort();
    choose("txt-wotype", "PM");
    choose("selectprincipal", "NCR");
    type("txt-wo", "W1");
    click(input("txt-su"));
    await settle();
    expect([lockState("txt-rc"), remark().value]).toEqual([RELEASED, ""]);
    expect([h.confirms, h.alerts]).toEqual([[], []]);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("an OK that comes after the screen was left releases nothing", async () => {
    // Bound by hand instead of through bind(), because the answer to the question must come after
    // the abort.
    const form = fixture("list");
    const controller = new AbortController();
    const answer = deferred<boolean>();
    const confirmed = vi.fn<() => void>();
    bindReportRules(form, {
      signal: controller.signal,
      alert: async () => {},
      confirm: () => answer.promise,
      onPrincipalConfirmed: confirmed,
    });
    choose("selectprincipal", "P0102");
    // The question is already open at this point. Removing listeners cannot stop a handler that is
    // waiting for its answer, so the signal has to be looked at again once the answer arrives.
    controller.abort();
    answer.resolve(true);
    await settle();
    expect(confirmed).not.toHaveBeenCalled();
    expect(select("selectprincipal").classList.contains(PRINCIPAL_EMPHASIS_CLASS)).toBe(false);
  });

  it("a form missing a rule's field is refused when the rules are bound", () => {
    const form = fixture("typed");
    input("txt-gcc").remove();
    // The error comes from binding and names the field, so a form with a gap fails at once and not
    // when some rule first needs it.
    expect(() =>
      bindReportRules(form, {
        signal: new AbortController().signal,
        alert: async () => {},
        confirm: async () => true,
        onPrincipalConfirmed: () => {},
      }),
    ).toThrow('"txt-gcc"');
  });
});

describe("submit checks on the form", () => {
  // Values are set without events, so no rule runs and no field gets locked. RC, GCC, EV and the
  // stop code stay empty, which the checks accept under CHGC.
  function fillPassing(serial: "list" | "typed"): void {
    if (serial === "list") {
      // A list takes only a value it has an option for, so the option must be added before it is
      // chosen.
      select("txt-sn").append(new Option("SN-77", "SN-77"));
      select("txt-sn").value = "SN-77";
    } else {
      input("txt-serial").value = "SN-77";
    }
    input("txt-wo").value = "WO-1";
    input("txt-idmachine").value = "ATM00001";
    select("selectprincipal").value = "P0102";
    input("txt-workdate").value = "2024-05-06";
    select("txt-wotype").value = "CHGC";
  }

  function messages() {
    const shown: string[] = [];
    let close = () => {};
    const showMessage = (html: string) => {
      shown.push(html);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    };
    // Wrapped in a function because close is replaced whenever a message is shown. Returning the
    // variable itself would hand out the first, empty function, and the message would never close.
    return { shown, showMessage, close: () => close() };
  }

  it.each(["list", "typed"] as const)(
    "a complete report (%s serial) passes without a message",
    async (serial) => {
      const form = fixture(serial);
      fillPassing(serial);
      const m = messages();
      await expect(runSubmitChecks(form, { serial, showMessage: m.showMessage })).resolves.toBe(
        true,
      );
      expect(m.shown).toEqual([]);
    },
  );

  it("an empty ID machine: bold message, then UM and the focus once closed; the next submit passes", async () => {
    const form = fixture("list");
    fillPassing("list");
    input("txt-idmachine").value = "";
    const m = messages();
    // Kept as a promise, because the check waits for its message to be closed; awaiting it here
    // would never end.
    const first = runSubmitChecks(form, { serial: "list", showMessage: m.showMessage });
    await settle();
    expect(m.shown).toEqual([
      '<b class="warning">IDMachine can be blank, IDMachine will auto (UM)</b>',
    ]);
    // While the message is open the field is untouched. UM and the focus come after it is closed.
    expect(input("txt-idmachine").value).toBe("");
    m.close();
    await expect(first).resolves.toBe(false);
    expect(input("txt-idmachine").value).toBe("UM");
    expect(document.activeElement).toBe(input("txt-idmachine"));

    // UM now counts as a filled machine ID, so the same form passes. The list of messages still
    // has its one entry from the first submit.
    await expect(
      runSubmitChecks(form, { serial: "list", showMessage: m.showMessage }),
    ).resolves.toBe(true);
    expect(m.shown).toHaveLength(1);
  });

  it.each([
    ["list", "txt-sn"],
    ["typed", "txt-serial"],
  ] as const)("a missing %s serial warns and focuses %s", async (serial, focus) => {
    const form = fixture(serial);
    fillPassing(serial);
    if (serial === "list") select("txt-sn").value = "";
    else input("txt-serial").value = "";
    const m = messages();
    const result = runSubmitChecks(form, { serial, showMessage: m.showMessage });
    await settle();
    // The focus must wait for the message to close, so it is checked once before and once after.
    expect(document.activeElement).not.toBe(document.getElementById(focus));
    m.close();
    await expect(result).resolves.toBe(false);
    expect(m.shown).toEqual(['<b class="warning">Warning!</b> Serial Number can not be empty']);
    expect(document.activeElement).toBe(document.getElementById(focus));
  });

  it("a serial list emptied by the search's Clear fails check 1", async () => {
    const form = fixture("list");
    fillPassing("list");
    // Takes out even the placeholder. A list without options has an empty value, so it fails just
    // as an unchosen one does.
    select("txt-sn").replaceChildren();
    const m = messages();
    const result = runSubmitChecks(form, { serial: "list", showMessage: m.showMessage });
    await settle();
    m.close();
    await expect(result).resolves.toBe(false);
    expect(m.shown).toEqual(['<b class="warning">Warning!</b> Serial Number can not be empty']);
  });

  it("WO number and principal both empty: only the WO number warning, focus to it", async () => {
    const form = fixture("typed");
    fillPassing("typed");
    input("txt-wo").value = "";
    select("selectprincipal").value = "";
    const m = messages();
    const result = runSubmitChecks(form, { serial: "typed", showMessage: m.showMessage });
    await settle();
    m.close();
    await expect(result).resolves.toBe(false);
    // The checks stop at the first failure, and the WO number comes before the principal, so one
    // submit shows one message.
    expect(m.shown).toEqual(['<b class="warning">Warning!</b> WO Number can not be empty']);
    expect(document.activeElement).toBe(input("txt-wo"));
  });

  it("read-only fields are checked with the text they hold", async () => {
    const h = bind("typed");
    // Filled in before the type is chosen, since it sets CHGC itself and would overwrite CM.
    fillPassing("typed");
    choose("txt-wotype", "CM");
    // RC is filled directly, without a key release, so the repair code rule does not run. With the
    // stop code filled as well, GCC is the first field found empty.
    input("txt-rc").value = "12";
    await pickSuspend("10", "00");
    input("txt-stopcode").value = "S1";
    expect(lockState("txt-gcc")).toEqual(LOCKED);
    const m = messages();
    const result = runSubmitChecks(h.form, { serial: "typed", showMessage: m.showMessage });
    await settle();
    m.close();
    await expect(result).resolves.toBe(false);
    // The picked time has locked GCC, yet being read-only does not excuse an empty field from the
    // check.
    expect(m.shown).toEqual(['<b class="warning">Warning!</b> GCC can not be empty']);
  });
});
