// The outbox screen: every save and picture of the signed-in engineer kept on the phone, in
// the order made, with what it is, when it was made and its state; "Send now" sends every
// waiting item at once. A refused item opens in its form with its values, or is removed.

import { formatDate, formatTime } from "../../../contract";
import homeIcon from "../../assets/home.svg";
import { type Parts, parts } from "../../frame/dom";
import {
  bindNavigation,
  listen,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { runLoginGuard, sessionNik } from "../../frame/session";
import { drafts } from "../../frame/session/drafts";
import { type OutboxItem, removeItem, sendNow, watchItems } from "../../outbox";
import { platform } from "../../platform";
import { withNavbar } from "../shared/navbar";
import layout from "./layout.html?raw";
import "./outbox.css";

const LAYOUT = withNavbar(layout, {
  control: { icon: "home", banner: false },
  title: "Outbox",
});

const PARTS = {
  homeIcon: ["[data-home-icon]", HTMLImageElement],
  empty: ["[data-empty]", HTMLElement],
  items: ["[data-items]", HTMLOListElement],
  sendNow: ["[data-send-now]", HTMLButtonElement],
} as const;

type OutboxParts = Parts<typeof PARTS>;

export const REMOVE_QUESTION = "Remove this item? It will not be sent.";

/** An item's state in the engineer's words. */
export function stateText(item: OutboxItem): string {
  switch (item.state) {
    case "waiting":
      return item.reason ? `waiting (${item.reason})` : "waiting";
    case "sending":
      return "sending";
    case "sent":
      return "sent";
    case "refused":
      return `refused: ${item.reason ?? ""}`;
  }
}

/** When an item was made: its time of day and date. */
export function madeText(createdAt: number): string {
  const made = new Date(createdAt);
  return `${formatTime(made.getHours(), made.getMinutes())} ${formatDate(made)}`;
}

function button(text: string, className: string, action: () => unknown, signal: AbortSignal) {
  const control = document.createElement("button");
  control.type = "button";
  control.className = `button ${className}`;
  control.textContent = text;
  listen(control, "click", action, signal);
  return control;
}

function line(className: string, text: string): HTMLElement {
  const element = document.createElement("span");
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The refused save's values become its form's draft, whose offer restores them, and the form
 * opens; the item goes, as the form holds it now.
 */
async function openInForm(ctx: ScreenContext, item: OutboxItem): Promise<void> {
  const form = item.form;
  if (!form || item.id === undefined) return;
  const fields = form.fields ?? [];
  const identity = form.param ? `${form.screen}?${form.param[0]}=${form.param[1]}` : form.screen;
  drafts.keep(sessionNik(), identity, { keptAt: item.createdAt, fields });
  await removeItem(item.id);
  ctx.open(form.screen, form.param);
}

function itemRow(ctx: ScreenContext, item: OutboxItem): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "outbox-item";
  row.dataset.state = item.state;
  row.append(
    line("outbox-label", item.label),
    line("outbox-made", madeText(item.createdAt)),
    line("outbox-state", stateText(item)),
  );
  const actions = document.createElement("div");
  actions.className = "outbox-actions";
  if (item.state === "refused" && item.form?.fields) {
    actions.append(
      button("Open in its form", "button-primary", () => openInForm(ctx, item), ctx.signal),
    );
  }
  // A sent item is done: it stays listed a while only to show it arrived.
  if (item.state !== "sent")
    actions.append(
      button(
        "Remove",
        "button-secondary",
        async () => {
          if (item.id !== undefined && (await platform.dialogs.confirm(REMOVE_QUESTION))) {
            await removeItem(item.id);
          }
        },
        ctx.signal,
      ),
    );
  row.append(actions);
  return row;
}

function show(ctx: ScreenContext, ui: OutboxParts, items: readonly OutboxItem[]): void {
  ui.items.replaceChildren(...items.map((item) => itemRow(ctx, item)));
  ui.empty.hidden = items.length > 0;
}

function start(ctx: ScreenContext): void {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  if (!runLoginGuard(ctx)) return;
  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);
  listen(ui.sendNow, "click", () => sendNow(), ctx.signal);
  watchItems((items) => show(ctx, ui, items), ctx.signal);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
