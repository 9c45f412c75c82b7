import { SESSION_KEYS } from "../../../contract";
import { control, find } from "../../frame/dom";
import { showMessage, warningMarkup } from "../../frame/furniture";
import { listen, type ScreenContext, type ScreenDefinition } from "../../frame/screens";
import { isSuccess, post, textOf } from "../../frame/service";
import { stores } from "../../frame/session";
import "./index.css";
import layout from "./layout.html?raw";

function start(ctx: ScreenContext): void {
  const form = find(ctx.root, "form", HTMLFormElement);
  const nik = control(form, "txt-nik", HTMLInputElement);
  const password = control(form, "txt-password", HTMLInputElement);
  const button = find(form, "button[type=submit]", HTMLButtonElement);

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
      button.disabled = true;
      button.textContent = "login...";
      const reply = await post(ctx, "login", form);
      if (reply.ok && isSuccess(reply.data?.StatusID)) {
        for (const key of SESSION_KEYS) stores.session.set(key, textOf(reply.data, key));
        ctx.open("dashboard");
        return;
      }
      // A refusal shows the back-end's reason; a failed request shows nothing.
      const shown = reply.ok ? showMessage(ctx, warningMarkup(textOf(reply.data, "Error"))) : null;
      sending = false;
      button.disabled = false;
      button.textContent = "LOGIN";
      await shown;
    },
    ctx.signal,
  );

  nik.focus();
}

const screen: ScreenDefinition = { layout, hasBanner: false, start };
export default screen;
