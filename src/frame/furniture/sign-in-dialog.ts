// The sign-in dialog that opens in place when the back-end session has ended: the screen and
// what was typed into it stay under the dialog, and the refused requests go out again once
// the engineer has signed in.

import { control, find } from "../dom/elements";
import { renderFormatted } from "../dom/sanitize";
import { listen } from "../screens/aborts";
import type { SignInOutcome, SignInPrompt } from "../service/session-gate";
import { sessionNik } from "../session/guard";
import { signInWith } from "../session/sign-in";
import { createModal, openModal } from "./dialogs";
import { failureStatus, failureText } from "./failure";
import { warningMarkup } from "./warning";

export const SIGN_IN_TITLE = "Sign in again";
export const SIGN_IN_TEXT =
  "Your session has ended. Sign in again to go on: this screen keeps what you typed.";

// Written without the blanks between tags, which the form's grid and the buttons' flex
// never show, so none travel in the code.
const FORM =
  '<form class="sign-in-form" novalidate>' +
  `<p>${SIGN_IN_TEXT}</p>` +
  '<label for="sign-in-nik">NIK</label>' +
  '<input id="sign-in-nik" type="text" name="txt-nik" placeholder="Your NIK / Username"' +
  ' autocomplete="username" autocapitalize="off" spellcheck="false" />' +
  '<label for="sign-in-password">Password</label>' +
  '<input id="sign-in-password" type="password" name="txt-password"' +
  ' placeholder="Your Password" autocomplete="current-password" />' +
  '<p class="sign-in-refusal" role="alert" hidden></p>' +
  '<div class="sign-in-buttons">' +
  '<button type="submit" class="button button-primary">Sign in</button>' +
  '<button type="button" class="button button-secondary" data-cancel>Cancel</button>' +
  "</div></form>";

/**
 * The prompt the session gate asks: a modal sign-in in the screens' furniture. Nobody signed
 * in on this phone means nothing to go on with (the login guard sends such a screen to the
 * login screen), so it then ends at once. A different engineer signing in gets the
 * dashboard, not the screen of the one before.
 */
export function signInDialog(furniture: HTMLElement, openDashboard: () => void): SignInPrompt {
  return (signal) =>
    new Promise<SignInOutcome>((resolve) => {
      const before = sessionNik();
      if (before === "" || signal.aborted) return resolve("cancelled");
      const { dialog, body } = createModal({ furniture, signal }, "sign-in-dialog");
      find(dialog, ".modal-title", HTMLElement).textContent = SIGN_IN_TITLE;
      body.innerHTML = FORM;
      const form = find(body, "form", HTMLFormElement);
      const nik = control(form, "txt-nik", HTMLInputElement);
      const password = control(form, "txt-password", HTMLInputElement);
      const refusal = find(form, ".sign-in-refusal", HTMLElement);
      const buttons = find(form, ".sign-in-buttons", HTMLElement);
      const submit = find(buttons, "button[type=submit]", HTMLButtonElement);
      const failure = failureStatus(signal, { after: buttons });
      nik.value = before;

      let ended = false;
      const end = (how: SignInOutcome) => {
        if (ended) return;
        ended = true;
        dialog.close();
        dialog.remove();
        resolve(how);
        if (how === "other") openDashboard();
      };
      // The close mark, a tap outside and Escape close it too: that is a Cancel.
      dialog.addEventListener("close", () => end("cancelled"), { once: true });
      signal.addEventListener("abort", () => end("cancelled"), { once: true });
      listen(
        find(buttons, "[data-cancel]", HTMLButtonElement),
        "click",
        () => end("cancelled"),
        signal,
      );

      const say = (markup: string | undefined) => {
        refusal.hidden = markup === undefined;
        renderFormatted(refusal, markup ?? "");
      };
      listen(
        form,
        "submit",
        async (event) => {
          event.preventDefault();
          if (submit.disabled) return;
          failure.clear();
          say(undefined);
          if (nik.value === "" || password.value === "") {
            say(warningMarkup("nik or password can not be empty", "warning!"));
            return;
          }
          submit.disabled = true;
          try {
            const result = await signInWith({ signal }, form);
            if (result.kind === "signed-in") end(result.nik === before ? "same" : "other");
            else if (result.kind === "refused") say(warningMarkup(result.error));
            else {
              failure.show(failureText("Signing in did not work", result.failure), () =>
                form.requestSubmit(),
              );
            }
          } finally {
            submit.disabled = false;
          }
        },
        signal,
      );

      openModal(dialog);
      password.focus();
    });
}
