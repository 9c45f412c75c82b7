// What the two service report screens have in common: the layout around their own date and
// serial fields, the start-up lookups, the rules and pickers, the save and what follows it.
// Each screen passes in only what differs.

import { escapeHtml, SESSION_KEYS, type SessionKey, type StatusReply } from "../../../../contract";
import { control, fillOptions, find } from "../../../frame/dom";
import {
  bindSaveAction,
  KEPT_TEXT,
  keepDraft,
  showMessage,
  showSuccessDialog,
} from "../../../frame/furniture";
import { attachTimePicker } from "../../../frame/pickers";
import { bindNavigation, type ScreenContext, type ScreenDefinition } from "../../../frame/screens";
import { type Received, textOf } from "../../../frame/service";
import { stores } from "../../../frame/session";
import { platform } from "../../../platform";
import { bindReportRules, runSubmitChecks } from "../../../rules";
import "../../../frame/pickers/pickers.css";
import "../../../rules/rules.css";
import { navbarMarkup } from "../navbar";
import { fillSlots } from "../slots";
import layout from "./layout.html?raw";
import "./report-form.css";

/** How a report screen takes its serial number. */
export interface SerialEntry {
  /** Start-up, before the controls are bound: the entry's state until a principal is confirmed. */
  lock(): void;
  /** Binds the entry's own controls for the life of the screen. */
  bind(): void;
  /** After an OK of the principal confirmation: release the entry and move the focus. */
  onPrincipalConfirmed(): void;
}

export interface ReportFormVariant {
  /** Markup of the work dates, between the WO type and the NCR id. */
  datesMarkup: string;
  /** Markup of the serial number entry, between the WO number and the first time field. */
  serialMarkup: string;
  /** The principal lookup. */
  principalOperation: "principal" | "principalnonatm";
  /** The save operation. */
  saveOperation: "simpantestbrowser" | "simpannonncr";
  /** What the report is called in the outbox's list. */
  label: string;
  /** What submit check 1 reads: the search's list (`txt-sn`) or the typed `txt-serial`. */
  serial: "list" | "typed";
  serialEntry(ctx: ScreenContext, form: HTMLFormElement): SerialEntry;
}

/** The shared layout with a screen's own date and serial fields put in their places. */
export function reportLayout(datesMarkup: string, serialMarkup: string): string {
  return fillSlots(layout, {
    navbar: navbarMarkup({ control: { text: "Back", banner: true }, title: "Form Entry Report" }),
    dates: datesMarkup,
    serial: serialMarkup,
  });
}

export const SUCCESS_TEXT =
  "<b>Succsess!</b> Data Berhasil Di Simpan.<br>dengan Nomor REF sebagai Berikut.";

/** The session store's values, an absent key read as empty. */
function readSession(): Record<SessionKey, string> {
  const values = {} as Record<SessionKey, string>;
  for (const key of SESSION_KEYS) values[key] = stores.session.get(key) ?? "";
  return values;
}

function isSessionKey(key: string | undefined): key is SessionKey {
  return (SESSION_KEYS as readonly (string | undefined)[]).includes(key);
}

async function start(ctx: ScreenContext, variant: ReportFormVariant): Promise<void> {
  const form = find(ctx.root, "form[data-report-form]", HTMLFormElement);
  const submit = find(form, "button[type=submit]", HTMLButtonElement);
  const serialEntry = variant.serialEntry(ctx, form);

  // 1-2. The engineer's identity; the NIK is also the hidden field's reset value.
  const session = readSession();
  const nik = control(form, "txt-nik", HTMLInputElement);
  nik.defaultValue = session.NIK;
  nik.value = session.NIK;

  // 3-4. The principal list, then the WO type list, each holding the screen.
  await fillOptions(
    ctx,
    control(form, "selectprincipal", HTMLSelectElement),
    variant.principalOperation,
    { value: "IDPROJECT", label: "PROJECT_NAME" },
  );
  await fillOptions(ctx, control(form, "txt-wotype", HTMLSelectElement), "wotype", {
    value: "woid",
    label: "woname",
  });

  // 5. The display lines.
  for (const line of form.querySelectorAll<HTMLElement>("[data-session]")) {
    const key = line.dataset.session;
    line.textContent = isSessionKey(key) ? session[key] : "";
  }

  // 6. The serial entry's state until a principal is confirmed.
  serialEntry.lock();

  // 7. Controls, rules and pickers.
  serialEntry.bind();
  bindReportRules(form, {
    signal: ctx.signal,
    alert: (text) => platform.dialogs.alert(text),
    confirm: (text) => platform.dialogs.confirm(text),
    onPrincipalConfirmed: () => serialEntry.onPrincipalConfirmed(),
  });
  for (const field of form.querySelectorAll<HTMLInputElement>("input[data-time-field]")) {
    attachTimePicker(field, { signal: ctx.signal, now: () => platform.clock.now() });
  }
  bindNavigation(ctx, find(ctx.root, ".navbar", HTMLElement));
  const draft = keepDraft(ctx, form, { noun: "report" });
  bindSaveAction(ctx, form, submit, {
    operation: variant.saveOperation,
    checks: () =>
      runSubmitChecks(form, {
        serial: variant.serial,
        showMessage: (html) => showMessage(ctx, html),
      }),
    label: variant.label,
    onSuccess: (reply) => {
      draft.remove();
      onSaved(ctx, form, reply);
    },
    onKept: (item) => {
      draft.remove();
      onKept(ctx, form, item.id);
    },
  });
}

/** The form back to its start values (rule states stay), then the success dialog. */
function onSaved(ctx: ScreenContext, form: HTMLFormElement, reply: Received<StatusReply>): void {
  form.reset();
  const noref = textOf(reply, "noref");
  const norefsms = textOf(reply, "norefsms");
  showSuccessDialog(ctx, {
    markup: SUCCESS_TEXT + escapeHtml(noref),
    buttons: [
      {
        label: "Next Step Input Photo Or Part",
        className: "button-primary",
        action: () => ctx.open("addpart", ["noref", norefsms]),
      },
      { label: "No" },
    ],
    onClose: () => ctx.open("dashboard"),
  });
}

/**
 * A report kept on the phone: the same steps as after a save, the kept words in place of the
 * reference, and its photos taken at once, to wait with it.
 */
function onKept(ctx: ScreenContext, form: HTMLFormElement, id: number | undefined): void {
  form.reset();
  showSuccessDialog(ctx, {
    markup: `${SUCCESS_TEXT}<br>${escapeHtml(KEPT_TEXT)}`,
    buttons: [
      {
        label: "Next Step Input Photo Or Part",
        className: "button-primary",
        action: () => ctx.open("addpart", ["outbox", String(id)]),
      },
      { label: "No" },
    ],
    onClose: () => ctx.open("dashboard"),
  });
}

/** A report screen: the shared layout and behaviour with the variant's differences. */
export function reportFormScreen(variant: ReportFormVariant): ScreenDefinition {
  return {
    layout: reportLayout(variant.datesMarkup, variant.serialMarkup),
    start: (ctx) => start(ctx, variant),
  };
}
