// Wires the report rules to a report form. Both report screens call this with their own
// form; the rules only ever write through `.value`, `readOnly` and classes, which fire no
// events, so nothing a rule writes runs another rule.

import { valueControl } from "../frame/dom/elements";
import { passesCheck } from "../frame/furniture/checks";
import { TIME_PICKED } from "../frame/pickers/time-picker";
import { listen } from "../frame/screens/aborts";
import {
  ncrWoNumberAlert,
  principalConfirmText,
  principalRule,
  repairCodeRule,
  suspendClearRule,
  suspendRule,
  woTypeRule,
} from "./field-rules";
import { F, type FieldName, type LockableField, type RuleEffect } from "./fields";
import { firstFailingCheck, type SerialSnapshot, type SubmitSnapshot } from "./submit-checks";

/** Marker style of a field locked by a rule (see rules.css). */
export const LOCKED_CLASS = "locked";
/** Bold principal list, from the first OK of the principal confirmation on. */
export const PRINCIPAL_EMPHASIS_CLASS = "principal-confirmed";
/** The suspend "Clear" control in SU's label: a `<button type="button">` inside the form. */
export const SUSPEND_CLEAR_SELECTOR = '[data-action="clear-suspend"]';

export interface ReportRulesOptions {
  /** The screen's signal; every listener is registered with it. */
  signal: AbortSignal;
  /** The platform's alert box. */
  alert(text: string): Promise<void>;
  /** The platform's confirm box: true for OK. */
  confirm(text: string): Promise<boolean>;
  /** After an OK of the principal confirmation: the screen releases its serial entry. */
  onPrincipalConfirmed(): void;
}

function list(form: HTMLFormElement, name: string): HTMLSelectElement {
  const found = valueControl(form, name);
  if (found instanceof HTMLSelectElement) return found;
  throw new Error(`The report field "${name}" is not a list`);
}

function textField(form: HTMLFormElement, name: string): HTMLInputElement | HTMLTextAreaElement {
  const found = valueControl(form, name);
  if (found instanceof HTMLSelectElement) throw new Error(`The report field "${name}" is a list`);
  return found;
}

const LOCKABLE: readonly LockableField[] = [F.rc, F.ev, F.gcc, F.ncrId];

/** Writes a rule's outcome into the form. Sets properties only, so it fires no events. */
export function applyEffect(form: HTMLFormElement, effect: RuleEffect): void {
  if (effect.clearLockedLooks) {
    for (const el of Array.from(form.elements)) el.classList.remove(LOCKED_CLASS);
  }
  for (const name of LOCKABLE) {
    const state = effect.locks[name];
    if (state === undefined) continue;
    const field = textField(form, name);
    field.readOnly = state.readOnly;
    field.classList.toggle(LOCKED_CLASS, state.lockedLook);
  }
  writeValues(form, effect.values);
}

function writeValues(form: HTMLFormElement, values: Partial<Record<FieldName, string>>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) valueControl(form, name).value = value;
  }
}

/** Binds the field rules to `form` for the life of the screen. */
export function bindReportRules(form: HTMLFormElement, options: ReportRulesOptions): void {
  const { signal } = options;
  // Every field is looked up now, so a form without one fails when the screen binds.
  const principal = list(form, F.principal);
  const woType = list(form, F.woType);
  const rc = textField(form, F.rc);
  const wo = textField(form, F.wo);
  const su = textField(form, F.su);
  const remark = textField(form, F.remark);
  for (const name of LOCKABLE) textField(form, name);

  listen(woType, "change", () => applyEffect(form, woTypeRule(woType.value, remark.value)), signal);

  listen(
    rc,
    "keyup",
    () => applyEffect(form, repairCodeRule(rc.value, woType.value, remark.value)),
    signal,
  );

  listen(su, TIME_PICKED, () => applyEffect(form, suspendRule()), signal);

  listen(
    form,
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const clear = target.closest(SUSPEND_CLEAR_SELECTOR);
      if (clear === null || !form.contains(clear)) return;
      // The control sits in SU's label: the tap must not also reach SU and open its picker.
      event.preventDefault();
      applyEffect(form, suspendClearRule());
    },
    signal,
  );

  // A key release counts once its key went down in the field. The release of the key
  // that dismissed the alert (Enter, in a desktop browser) lands here too, and would
  // otherwise bring the alert straight back.
  let keyWentDown = false;
  listen(
    wo,
    "keydown",
    () => {
      keyWentDown = true;
    },
    signal,
  );
  listen(
    wo,
    "keyup",
    async () => {
      if (!keyWentDown) return;
      const text = ncrWoNumberAlert(principal.value, wo.value);
      if (text === undefined) return;
      keyWentDown = false;
      await options.alert(text);
    },
    signal,
  );

  listen(
    principal,
    "change",
    async () => {
      applyEffect(form, principalRule(principal.value));
      const label = principal.options[principal.selectedIndex]?.textContent ?? "";
      const ok = await options.confirm(principalConfirmText(label));
      if (signal.aborted) return;
      if (ok) {
        principal.classList.add(PRINCIPAL_EMPHASIS_CLASS);
        options.onPrincipalConfirmed();
      } else {
        principal.value = "";
      }
    },
    signal,
  );
}

export interface SubmitCheckOptions {
  /** "list": the serial is picked from the search's list (`txt-sn`); "typed": `txt-serial`. */
  serial: "list" | "typed";
  /** Shows markup in the message dialog; resolves once the dialog has closed. */
  showMessage(html: string): Promise<void>;
}

function readSerial(form: HTMLFormElement, serial: "list" | "typed"): SerialSnapshot {
  if (serial === "typed") return { kind: "typed", value: textField(form, F.serialTyped).value };
  const choices = list(form, F.serialList);
  return { kind: "list", value: choices.value, entries: choices.options.length };
}

/** The values the submit checks read, as the form holds them now. */
export function readSubmitSnapshot(
  form: HTMLFormElement,
  serial: "list" | "typed",
): SubmitSnapshot {
  const value = (name: FieldName): string => valueControl(form, name).value;
  return {
    serial: readSerial(form, serial),
    wo: value(F.wo),
    idMachine: value(F.idMachine),
    principal: value(F.principal),
    workDate: value(F.workDate),
    woType: value(F.woType),
    rc: value(F.rc),
    ev: value(F.ev),
    gcc: value(F.gcc),
    su: value(F.su),
    stopCode: value(F.stopCode),
  };
}

/**
 * Runs the submit checks. On a failure shows its message, waits for the dialog to close,
 * applies its effect and moves the focus, then answers false: nothing may be sent.
 */
export async function runSubmitChecks(
  form: HTMLFormElement,
  options: SubmitCheckOptions,
): Promise<boolean> {
  const failure = firstFailingCheck(readSubmitSnapshot(form, options.serial));
  return passesCheck(form, failure, options.showMessage);
}
