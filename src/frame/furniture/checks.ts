// A form screen's checks before it sends: the first that fails shows its message in the
// message dialog, and only once the engineer has closed it are its value written and the
// focus moved, so the focus lands where the dialog gave it back.

import { escapeHtml } from "../../../contract";
import { valueControl } from "../dom/elements";
import { boldWarningMarkup, warningMarkup } from "./warning";

/**
 * How a failed check's message shows: "warning" leads it with the bold "Warning!", "bold"
 * shows it wholly in bold in the warning colour, "plain" as it is.
 */
export type CheckStyle = "warning" | "bold" | "plain";

export interface CheckFailure<Name extends string = string> {
  message: string;
  style: CheckStyle;
  /** The control focused once the message is closed. */
  focus?: Name;
  /** Values written once the message is closed (the machine id "UM", say). */
  set?: Partial<Record<Name, string>>;
}

/** The message dialog's markup for a failed check. */
export function checkMarkup(failure: CheckFailure): string {
  switch (failure.style) {
    case "warning":
      return warningMarkup(failure.message);
    case "bold":
      return boldWarningMarkup(failure.message);
    case "plain":
      return escapeHtml(failure.message);
  }
}

/**
 * Answers whether the form may be sent. With a failure, shows its message through `show`
 * (which resolves once the dialog has closed), writes its values, moves the focus, and
 * answers false.
 */
export async function passesCheck(
  form: HTMLFormElement,
  failure: CheckFailure | undefined,
  show: (markup: string) => Promise<void>,
): Promise<boolean> {
  if (failure === undefined) return true;
  await show(checkMarkup(failure));
  for (const [name, value] of Object.entries(failure.set ?? {})) {
    if (value !== undefined) valueControl(form, name).value = value;
  }
  if (failure.focus !== undefined) valueControl(form, failure.focus).focus();
  return false;
}
