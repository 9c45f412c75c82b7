import { control, find } from "../../frame/dom";
import { failureStatus, failureText, showMessage, warningMarkup } from "../../frame/furniture";
import { listen, type ScreenContext, type ScreenDefinition } from "../../frame/screens";
import { signInWith } from "../../frame/session";
import "./index.css";
import layout from "./layout.html?raw";

function start(ctx: ScreenContext): void {
  const form = find(ctx.root, "form", HTMLFormElement);
  const nik = control(form, "txt-nik", HTMLInputElement);
  const password = control(form, "txt-password", HTMLInputElement);
  const button = find(form, "button[type=submit]", HTMLButtonElement);
  const failure = failureStatus(ctx.signal, { after: button });

  let sending = false;
  listen(
    form,
    "submit",
    async (event) => {
      event.preventDefault();
      if (sending) return;
      if (nik.value === "" || password.value === "") {
        await showMessage(ctx, warningMarkup("nik or password can not be empty", "warning!"));
        return;
      }
      sending = true;
      failure.clear();
      button.disabled = true;
      button.textContent = "login...";
      const result = await signInWith(ctx, form);
      if (result.kind === "signed-in") {
        // In place of the login screen: Back from the dashboard never shows it again.
        ctx.open("dashboard", undefined, { replace: true });
        return;
      }
      // A refusal shows the back-end's reason; a failed request says so beside the button.
      const shown =
        result.kind === "refused" ? showMessage(ctx, warningMarkup(result.error)) : null;
      if (result.kind === "failed") {
        failure.show(failureText("Signing in did not work", result.failure), () =>
          form.requestSubmit(),
        );
      }
      sending = false;
      button.disabled = false;
      button.textContent = "LOGIN";
      await shown;
    },
    ctx.signal,
  );

  nik.focus();
  // The dashboard, which a sign-in opens, comes while the engineer types.
  ctx.warm("dashboard");
}

const screen: ScreenDefinition = { layout, hasBanner: false, start };
export default screen;
