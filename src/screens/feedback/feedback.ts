// The engineer's feedback on the app and the network coverage, the helpdesk's contacts, and
// a text message to the developers.

import homeIcon from "../../assets/home.svg";
import { cc_myconfig } from "../../config";
import { control, type Parts, parts } from "../../frame/dom";
import {
  bindSaveAction,
  type CheckFailure,
  keepDraft,
  passesCheck,
  showMessage,
} from "../../frame/furniture";
import {
  bindNavigation,
  isAbort,
  listen,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { readStatus } from "../../frame/service";
import { sessionNik } from "../../frame/session";
import { platform, type SmsResult } from "../../platform";
import { withNavbar } from "../shared/navbar";
import "./feedback.css";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { icon: "home", banner: true },
  title: "Give us your FeedBack",
});

const EMPTY_COMMENT = "Commentar Harus di isi";
const SMS_SENT = "Message sent successfully";
const SMS_FAILED = "Message Failed:";

const PARTS = {
  homeIcon: ["[data-home-icon]", HTMLImageElement],
  form: ["form[data-feedback-form]", HTMLFormElement],
  send: ["form[data-feedback-form] button[type=submit]", HTMLButtonElement],
  phone: ["[data-helpdesk-phone]", HTMLAnchorElement],
  email: ["[data-helpdesk-email]", HTMLAnchorElement],
  smsNumber: ["[data-sms-number]", HTMLInputElement],
  smsMessage: ["[data-sms-message]", HTMLTextAreaElement],
  smsSend: ["[data-sms-send]", HTMLButtonElement],
} as const;

type FeedbackParts = Parts<typeof PARTS>;

function start(ctx: ScreenContext): void {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  showContacts(ui);
  ui.smsNumber.value = cc_myconfig.developerSmsNumber;

  control(ui.form, "txt-nik", HTMLInputElement).value = sessionNik();
  const unlock = lockUntilTapped(ctx, ui.form);

  bindNavigation(ctx);
  // The empty comment's message keeps what was chosen: the engineer writes the comment next.
  let keepOnClose = false;
  startOverWhenMessageCloses(ctx, () => keepOnClose);
  const comment = control(ui.form, "comment", HTMLTextAreaElement);
  // Every input of the form stays disabled until a tap, so the offer stands just above the
  // form, outside that lock; restoring counts as the tap.
  const draft = keepDraft(ctx, ui.form, {
    noun: "feedback",
    place: (offer) => ui.form.before(offer),
    onRestore: unlock,
  });
  bindSaveAction(ctx, ui.form, ui.send, {
    operation: "simpanfeedback",
    checks: () => {
      const failure = commentFailure(comment.value);
      keepOnClose = failure !== undefined;
      return passesCheck(ui.form, failure, (markup) => showMessage(ctx, markup));
    },
    label: "Feedback",
    onSuccess: (reply) => {
      draft.remove();
      // The hidden NIK keeps its value: a reset gives a hidden field the value it was given.
      ui.form.reset();
      void showMessage(ctx, readStatus(reply).message);
    },
    onKept: () => {
      draft.remove();
      ui.form.reset();
    },
  });
  listen(ui.smsSend, "click", () => sendSms(ctx, ui), ctx.signal);
}

function showContacts(ui: FeedbackParts): void {
  const { phone, email } = cc_myconfig.helpdesk;
  ui.phone.textContent = phone;
  // A dialler takes the number without the blanks people write in it.
  ui.phone.href = `tel:${phone.replace(/\s+/g, "")}`;
  ui.email.textContent = email;
  ui.email.href = `mailto:${email}`;
}

/** Only an empty comment is refused: one of blanks is a comment, and is sent. */
function commentFailure(comment: string): CheckFailure | undefined {
  return comment === "" ? { message: EMPTY_COMMENT, style: "plain", focus: "comment" } : undefined;
}

/**
 * Every input of the form (the hidden NIK too) stays disabled until the engineer taps one
 * of its panels. A tap on a disabled control fires no click, only pointer events, so the
 * finger coming down counts, and the rest of the same tap then reaches the control enabled.
 * A keyboard reaches no disabled control, so until then the panels' headings take the focus,
 * and the focus arriving counts as the tap: it moves on to the panel's first control.
 * The inputs are enabled once: a later tap must not enable "Send" while it shows that a
 * save is running. Answers the enabling, for what counts as such a tap.
 */
function lockUntilTapped(ctx: ScreenContext, form: HTMLFormElement): () => void {
  const inputs = [...form.elements].filter(
    (element) =>
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      element instanceof HTMLButtonElement,
  );
  for (const input of inputs) input.disabled = true;
  const panels = [...form.querySelectorAll<HTMLElement>("[data-form-panel]")];
  // Only the heading of a panel with a locked control of its own stands in the Tab order.
  const headings = panels
    .filter((panel) => inputs.some((input) => panel.contains(input)))
    .map((panel) => panel.querySelector<HTMLElement>(".panel-heading"))
    .filter((heading) => heading !== null);
  for (const heading of headings) heading.tabIndex = 0;
  let locked = true;
  const unlock = () => {
    if (!locked) return;
    locked = false;
    for (const input of inputs) input.disabled = false;
    for (const heading of headings) heading.removeAttribute("tabindex");
  };
  for (const panel of panels) {
    listen(panel, "pointerdown", unlock, ctx.signal);
    listen(panel, "click", unlock, ctx.signal);
    listen(
      panel,
      "focusin",
      () => {
        if (!locked) return;
        unlock();
        panel.querySelector<HTMLElement>("input:not([type=hidden]), textarea, button")?.focus();
      },
      ctx.signal,
    );
  }
  return unlock;
}

/**
 * However the message dialog closes, once it said how a save went (saved or refused), the
 * screen starts over: empty, its form disabled again. After a failed check (`keep`) the form
 * stays as it was.
 */
function startOverWhenMessageCloses(ctx: ScreenContext, keep: () => boolean): void {
  // The message dialog is this screen's only dialog. Its "close" does not bubble, but a
  // capturing listener on the dialogs' host hears it.
  ctx.furniture.addEventListener(
    "close",
    () => {
      if (!keep()) ctx.open("feedback", undefined, { replace: true });
    },
    { capture: true, signal: ctx.signal },
  );
}

/** The SMS to the developers: nothing is checked, an empty message is handed over too. */
async function sendSms(ctx: ScreenContext, ui: FeedbackParts): Promise<void> {
  const result = await askSmsSender({
    number: ui.smsNumber.value,
    message: ui.smsMessage.value,
    signal: ctx.signal,
  });
  if (result.outcome === "sent") {
    await platform.dialogs.alert(SMS_SENT);
    ui.smsMessage.value = "";
  } else {
    await platform.dialogs.alert(`${SMS_FAILED}${result.error}`);
  }
}

/** The sender's answer; a sender that throws (one the phone lacks, say) has failed too. */
async function askSmsSender(options: {
  number: string;
  message: string;
  signal: AbortSignal;
}): Promise<SmsResult> {
  try {
    return await platform.sms.send({ ...options, method: "" });
  } catch (error) {
    if (isAbort(error)) throw error;
    return { outcome: "failed", error: error instanceof Error ? error.message : String(error) };
  }
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
