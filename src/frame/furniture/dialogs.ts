import { find } from "../dom/elements";
import { renderFormatted } from "../dom/sanitize";
import { listen } from "../screens/aborts";
import { holdBack } from "../screens/back";
import type { ScreenContext } from "../screens/screen";

type DialogHost = Pick<ScreenContext, "furniture" | "signal">;

export interface ModalParts {
  dialog: HTMLDialogElement;
  body: HTMLElement;
  footer: HTMLElement;
}

/**
 * A native modal dialog titled "Alert" with a close mark (×). The close mark and a tap on
 * the backdrop close it; `Escape` does too, as the platform gives.
 */
export function createModal(host: DialogHost, className: string): ModalParts {
  const dialog = document.createElement("dialog");
  dialog.className = `modal ${className}`;
  dialog.setAttribute("aria-labelledby", `${className}-title`);
  // No blanks between the tags: the header's flex and the blocks below never show them.
  dialog.innerHTML =
    '<div class="modal-content"><header class="modal-header">' +
    `<h2 class="modal-title" id="${className}-title">Alert</h2>` +
    '<button type="button" class="modal-close" aria-label="Dismiss">×</button>' +
    '</header><div class="modal-body"></div><footer class="modal-footer"></footer></div>';
  host.furniture.append(dialog);
  const closeMark = dialog.querySelector(".modal-close");
  if (closeMark instanceof HTMLElement)
    listen(closeMark, "click", () => dialog.close(), host.signal);
  // The dialog element itself is only hit outside its content, on the backdrop.
  listen(dialog, "click", (event) => event.target === dialog && dialog.close(), host.signal);
  return {
    dialog,
    body: find(dialog, ".modal-body", HTMLElement),
    footer: find(dialog, ".modal-footer", HTMLElement),
  };
}

/** Opens a modal dialog that Back closes, as its close mark does, before it leaves the screen. */
export function openModal(dialog: HTMLDialogElement): void {
  dialog.showModal();
  const release = holdBack(() => dialog.close());
  dialog.addEventListener("close", release, { once: true });
}

/** Resolves when the dialog closes, in whatever way; at once if the screen is left. */
export function whenClosed(dialog: HTMLDialogElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (!dialog.open || signal.aborted) return resolve();
    dialog.addEventListener("close", () => resolve(), { once: true, signal });
    signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

const messageDialogs = new WeakMap<HTMLElement, ModalParts>();

function messageDialog(host: DialogHost): ModalParts {
  const existing = messageDialogs.get(host.furniture);
  if (existing?.dialog.isConnected) return existing;
  const parts = createModal(host, "message-dialog");
  const close = document.createElement("button");
  close.type = "button";
  close.className = "button button-secondary";
  close.textContent = "Close";
  listen(close, "click", () => parts.dialog.close(), host.signal);
  parts.footer.append(close);
  messageDialogs.set(host.furniture, parts);
  return parts;
}

/**
 * Shows formatted text in the message dialog and resolves when it closes, so a caller can
 * move the focus after the dialog has given it back.
 */
export function showMessage(host: DialogHost, markup: unknown): Promise<void> {
  const { dialog, body } = messageDialog(host);
  void renderFormatted(body, markup, host.signal);
  if (!dialog.open) openModal(dialog);
  return whenClosed(dialog, host.signal);
}

export interface DialogButton {
  label: string;
  /** Extra classes, such as "button-primary". */
  className?: string;
  /** Leave out for a button that does nothing (the dialog stays open). */
  action?: () => void;
}

/**
 * The success dialog of the form screens: fixed formatted text, its buttons, and
 * `onClose` for every way of closing it (close mark, backdrop, Escape).
 */
export function showSuccessDialog(
  host: DialogHost,
  options: { markup: string; buttons: DialogButton[]; onClose: () => void },
): HTMLDialogElement {
  const { dialog, body, footer } = createModal(host, "success-dialog");
  void renderFormatted(body, options.markup, host.signal);
  for (const spec of options.buttons) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = `button ${spec.className ?? "button-secondary"}`;
    button.textContent = spec.label;
    const action = spec.action;
    if (action) listen(button, "click", () => action(), host.signal);
    footer.append(button);
  }
  listen(dialog, "close", () => options.onClose(), host.signal);
  openModal(dialog);
  return dialog;
}
