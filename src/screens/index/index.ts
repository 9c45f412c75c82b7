import { type LoginReply, SESSION_KEYS } from "../../../contract";
import { listen } from "../../frame/aborts";
import { showMessage } from "../../frame/furniture/dialogs";
import { warningMarkup } from "../../frame/furniture/warning";
import type { ScreenContext, ScreenDefinition } from "../../frame/screen";
import { isSuccess, postForm, textOf } from "../../frame/service";
import { stores } from "../../frame/stores";
import "./index.css";
import layout from "./layout.html?raw";

function start(ctx: ScreenContext): void {
  const form = ctx.root.querySelector("form");
  const nik = form?.elements.namedItem("txt-nik");
  const password = form?.elements.namedItem("txt-password");
  const button = form?.querySelector("button[type=submit]");
  if (
    !(form instanceof HTMLFormElement) ||
    !(nik instanceof HTMLInputElement) ||
    !(password instanceof HTMLInputElement) ||
    !(button instanceof HTMLButtonElement)
  ) {
    throw new Error("The login layout lacks its form");
  }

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
      const reply = await postForm(ctx, "login", form);
      if (reply.ok && isLoginReply(reply.data) && isSuccess(reply.data.StatusID)) {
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

function isLoginReply(data: unknown): data is LoginReply {
  return data !== null && typeof data === "object" && !Array.isArray(data);
}

const screen: ScreenDefinition = { layout, hasBanner: false, start };
export default screen;
