// Reading a form's values into a draft, and writing a draft back into the form as the
// engineer would have: each restored control fires `input` and `change`, so the form's own
// logic (rules, dependent lists) follows. A list whose options come from a lookup takes its
// value once that lookup has put the option there.

import { TIME_PICKED, type TimePickedDetail } from "../pickers/time-picker";
import type { DraftField } from "../session/drafts";

type Kept = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Never kept: what the screen itself fills, secrets, files, and the buttons. */
const NEVER_KEPT = new Set(["hidden", "password", "file", "submit", "button", "reset", "image"]);

function isKept(element: Element): element is Kept {
  if (element instanceof HTMLInputElement)
    return !NEVER_KEPT.has(element.type) && element.name !== "";
  return (
    (element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) &&
    element.name !== ""
  );
}

function isCheckable(element: Kept): element is HTMLInputElement {
  return (
    element instanceof HTMLInputElement && (element.type === "radio" || element.type === "checkbox")
  );
}

/** The kept controls of the form by name, each name's in document order. */
function keptControls(form: HTMLFormElement): Map<string, Kept[]> {
  const byName = new Map<string, Kept[]>();
  for (const element of Array.from(form.elements)) {
    if (!isKept(element)) continue;
    const named = byName.get(element.name) ?? [];
    named.push(element);
    byName.set(element.name, named);
  }
  return byName;
}

/** The first control of the form that a draft keeps and the engineer can reach, if any. */
export function firstKeptControl(form: HTMLFormElement): Kept | undefined {
  return Array.from(form.elements).find(
    (element): element is Kept => isKept(element) && !element.disabled,
  );
}

function keptValue(element: Kept): string {
  if (isCheckable(element)) return element.checked ? element.value : "";
  return element.value;
}

/** The form's values as a draft keeps them, in document order. */
export function readFields(form: HTMLFormElement): DraftField[] {
  const fields: DraftField[] = [];
  const seen = new Map<string, number>();
  for (const element of Array.from(form.elements)) {
    if (!isKept(element)) continue;
    const index = seen.get(element.name) ?? 0;
    seen.set(element.name, index + 1);
    fields.push({ name: element.name, index, value: keptValue(element) });
  }
  return fields;
}

export function sameFields(a: readonly DraftField[], b: readonly DraftField[]): boolean {
  return (
    a.length === b.length &&
    a.every((f, i) => f.name === b[i]?.name && f.index === b[i]?.index && f.value === b[i]?.value)
  );
}

/** `fields` with the values of `over` in the places they name. */
export function overlayFields(
  fields: readonly DraftField[],
  over: readonly DraftField[],
): DraftField[] {
  return fields.map(
    (field) => over.find((o) => o.name === field.name && o.index === field.index) ?? field,
  );
}

/** What the platform fires when the engineer changes a control. */
function announce(element: Kept): void {
  element.dispatchEvent(new Event("input", { bubbles: true }));
  element.dispatchEvent(new Event("change", { bubbles: true }));
  // A time field takes its value only from the time picker, whose pick the rules follow.
  if (element instanceof HTMLInputElement && element.matches("[data-time-field]")) {
    const detail: TimePickedDetail = { value: element.value };
    element.dispatchEvent(new CustomEvent(TIME_PICKED, { bubbles: true, detail }));
  }
}

function hasOption(list: HTMLSelectElement, value: string): boolean {
  return Array.from(list.options).some((option) => option.value === value);
}

export interface Restoring {
  /** The kept controls that the restore changed, in document order. */
  readonly changed: readonly Kept[];
  /** The kept values of lists still waiting for their option. */
  waiting(): DraftField[];
  /** Stops waiting for any list. */
  cancel(): void;
}

/**
 * Writes the draft's values into the form, in document order, announcing each control that
 * changes. A list that lacks the kept option waits for it (its lookup may still be running,
 * or follow a choice made above it) until the option comes, the engineer chooses in that
 * list, or the screen is left. Values the form already holds change nothing and fire nothing.
 */
export function restoreFields(
  form: HTMLFormElement,
  fields: readonly DraftField[],
  signal: AbortSignal,
): Restoring {
  const controls = keptControls(form);
  const changed: Kept[] = [];
  const waits = new Map<HTMLSelectElement, { field: DraftField; stop: () => void }>();

  const waitFor = (list: HTMLSelectElement, field: DraftField): void => {
    const listening = new AbortController();
    const observer = new MutationObserver(() => {
      if (!hasOption(list, field.value)) return;
      stop();
      list.value = field.value;
      announce(list);
    });
    const stop = (): void => {
      observer.disconnect();
      listening.abort();
      waits.delete(list);
    };
    observer.observe(list, { childList: true, subtree: true });
    // A choice of the engineer's own in that list ends the wait; ours are not trusted.
    for (const type of ["input", "change"]) {
      list.addEventListener(type, (event) => event.isTrusted && stop(), listening);
    }
    signal.addEventListener("abort", stop, { once: true, signal: listening.signal });
    waits.set(list, { field, stop });
  };

  for (const field of fields) {
    const element = controls.get(field.name)?.[field.index];
    if (element === undefined) continue;
    if (isCheckable(element)) {
      const ticked = field.value !== "" && field.value === element.value;
      if (element.checked === ticked) continue;
      element.checked = ticked;
      // The platform announces a radio button only when it becomes ticked.
      if (ticked || element.type === "checkbox") {
        changed.push(element);
        announce(element);
      }
      continue;
    }
    if (element.value === field.value) continue;
    if (element instanceof HTMLSelectElement && !hasOption(element, field.value)) {
      waitFor(element, field);
      continue;
    }
    element.value = field.value;
    changed.push(element);
    announce(element);
  }

  return {
    changed,
    waiting: () => Array.from(waits.values(), ({ field }) => field),
    cancel: () => {
      for (const { stop } of Array.from(waits.values())) stop();
    },
  };
}
