// The clock picker of the time fields: a read-only field that takes its value only from
// here. One tap chooses the hour, a second the minute, and the picker closes by itself.
// The platform's own time input is typeable and asks for an OK, so this is our own dialog.

import { holdBack } from "../screens/back";
import { formatTime, parseTime, type TimeOfDay } from "./format";

/** Dispatched (bubbling) on the field each time the engineer picks a time. */
export const TIME_PICKED = "timepicked";

export interface TimePickedDetail {
  /** The value just written into the field, "HH:MM". */
  value: string;
}

declare global {
  interface HTMLElementEventMap {
    timepicked: CustomEvent<TimePickedDetail>;
  }
}

export interface TimePickerOptions {
  /** The screen's signal: leaving the screen closes an open picker and detaches it. */
  signal: AbortSignal;
  /** The phone's clock; an empty field opens the picker at this time. */
  now(): Date;
}

/**
 * Makes `input` a time field: read-only, opened by a tap or by Enter/Space, with "Now" after
 * it, which chooses the phone's current time. A choice writes "HH:MM" and, as the platform's
 * own inputs do, fires `input` and `change` on the field when the value changed, so whatever
 * listens to the form sees it; then `timepicked`, at every choice. Cancel, Escape or a tap
 * beside the picker leave the field as it was and fire nothing.
 */
export function attachTimePicker(input: HTMLInputElement, options: TimePickerOptions): void {
  const { signal } = options;
  input.readOnly = true;
  input.setAttribute("aria-haspopup", "dialog");
  let picking = false;

  /** Writes a chosen time as the platform's own inputs would, and tells who listens. */
  const choose = (value: string): void => {
    const changed = value !== input.value;
    input.value = value;
    if (changed) {
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }
    input.dispatchEvent(new CustomEvent(TIME_PICKED, { bubbles: true, detail: { value } }));
  };

  const open = async (): Promise<void> => {
    if (picking || input.disabled || signal.aborted) return;
    picking = true;
    try {
      const start = parseTime(input.value) ?? timeOf(options.now());
      const value = await pickTime(input.ownerDocument, start, fieldName(input), signal);
      if (signal.aborted) return;
      input.focus();
      if (value !== undefined) choose(value);
    } finally {
      picking = false;
    }
  };

  // "Now" beside the field: the phone's time in one tap, as if picked.
  const now = input.ownerDocument.createElement("button");
  now.type = "button";
  now.className = "button button-secondary time-now";
  now.textContent = "Now";
  input.after(now);
  now.addEventListener(
    "click",
    () => {
      if (input.disabled || picking) return;
      const { hour, minute } = timeOf(options.now());
      choose(formatTime(hour, minute));
    },
    { signal },
  );

  input.addEventListener("click", () => void open(), { signal });
  input.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      // Enter would otherwise submit the form, Space scroll the page.
      event.preventDefault();
      void open();
    },
    { signal },
  );
}

/**
 * The name the engineer knows the field by: its label's words, without the controls or the
 * required mark inside the label; else its accessible name or placeholder.
 */
function fieldName(input: HTMLInputElement): string {
  const label = input.labels?.[0];
  if (label) {
    const words = label.cloneNode(true);
    if (words instanceof Element) {
      for (const extra of words.querySelectorAll("button, .star")) extra.remove();
    }
    const text = (words.textContent ?? "")
      .replace(/\s+/g, " ")
      .replace(/[\s-]+$/, "")
      .trim();
    if (text !== "") return text;
  }
  return input.getAttribute("aria-label") ?? input.placeholder ?? input.name;
}

function timeOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Shows the picker at `start`; resolves with the chosen "HH:MM", or `undefined` if cancelled. */
function pickTime(
  doc: Document,
  start: TimeOfDay,
  field: string,
  signal: AbortSignal,
): Promise<string | undefined> {
  const dialog = doc.createElement("dialog");
  dialog.className = "time-picker";
  dialog.setAttribute("aria-label", `Choose a time: ${field}`);

  const content = element(doc, "div", "time-picker-content");
  const head = element(doc, "div", "time-picker-head");
  // Which field the time goes into, in the words of its label.
  const title = element(doc, "p", "time-picker-title");
  title.textContent = field;
  const readout = element(doc, "output", "time-picker-readout");
  const step = element(doc, "span", "time-picker-step");
  head.append(title, readout, step);

  const hours = grid(doc, "time-picker-hours", "Hour", 24, "hour", start.hour);
  const minutes = grid(doc, "time-picker-minutes", "Minute", 60, "minute", start.minute);
  minutes.hidden = true;

  const foot = element(doc, "div", "time-picker-foot");
  const back = actionButton(doc, "back", "Back");
  back.hidden = true;
  foot.append(back, actionButton(doc, "cancel", "Cancel"));
  content.append(head, hours, minutes, foot);
  dialog.append(content);

  let hour = start.hour;
  const showHours = (): void => {
    readout.textContent = `${pad2(hour)}:${pad2(start.minute)}`;
    step.textContent = "Hour";
    hours.hidden = false;
    minutes.hidden = true;
    back.hidden = true;
    focusCurrent(hours);
  };
  const showMinutes = (): void => {
    readout.textContent = `${pad2(hour)}:${pad2(start.minute)}`;
    step.textContent = "Minute";
    hours.hidden = true;
    minutes.hidden = false;
    back.hidden = false;
    focusCurrent(minutes);
  };

  return new Promise((resolve) => {
    let done = false;
    let releaseBack = (): void => undefined;
    const finish = (value: string | undefined): void => {
      if (done) return;
      done = true;
      releaseBack();
      signal.removeEventListener("abort", onAbort);
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      dialog.remove();
      resolve(value);
    };
    const onAbort = (): void => finish(undefined);
    signal.addEventListener("abort", onAbort, { once: true });

    dialog.addEventListener("click", (event) => {
      const target = event.target;
      // Only a tap outside the content lands on the dialog itself (its backdrop).
      if (target === dialog) return finish(undefined);
      if (!(target instanceof Element)) return;
      const choice = target.closest("button");
      if (choice === null) return;
      if (choice.dataset.hour !== undefined) {
        hour = Number(choice.dataset.hour);
        showMinutes();
      } else if (choice.dataset.minute !== undefined) {
        finish(formatTime(hour, Number(choice.dataset.minute)));
      } else if (choice.dataset.action === "back") {
        showHours();
      } else if (choice.dataset.action === "cancel") {
        finish(undefined);
      }
    });
    // Escape: the native dialog reports it as "cancel"; without one, the key itself.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish(undefined);
    });
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        finish(undefined);
      }
    });
    dialog.addEventListener("close", () => finish(undefined));

    (doc.body ?? doc.documentElement).append(dialog);
    if (typeof dialog.showModal === "function") {
      dialog.showModal();
    } else {
      // Engines without modal dialogs: shown in place, styled fixed over the screen.
      dialog.classList.add("time-picker-inline");
      dialog.setAttribute("open", "");
    }
    // Back cancels, as Escape does.
    releaseBack = holdBack(() => finish(undefined));
    showHours();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
}

function grid(
  doc: Document,
  className: string,
  label: string,
  count: number,
  key: "hour" | "minute",
  current: number,
): HTMLDivElement {
  const box = element(doc, "div", `time-picker-grid ${className}`);
  box.setAttribute("role", "group");
  box.setAttribute("aria-label", label);
  for (let n = 0; n < count; n++) {
    const button = element(doc, "button", "time-picker-cell");
    button.type = "button";
    button.dataset[key] = String(n);
    button.textContent = pad2(n);
    if (n === current) button.setAttribute("aria-current", "true");
    box.append(button);
  }
  return box;
}

function actionButton(doc: Document, action: string, text: string): HTMLButtonElement {
  const button = element(doc, "button", `time-picker-action time-picker-${action}`);
  button.type = "button";
  button.dataset.action = action;
  button.textContent = text;
  return button;
}

function focusCurrent(box: HTMLElement): void {
  const current = box.querySelector('[aria-current="true"]');
  if (current instanceof HTMLElement) current.focus();
}
