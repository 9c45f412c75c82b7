import { parts } from "../../frame/dom";
import { holdBack, listen, type ScreenContext } from "../../frame/screens";
import { logout } from "../../frame/session";

/**
 * The navigation bar's menu of the screens that have one (the dashboard, the in-city claims):
 * its toggle folds it open and shut on a narrow screen, Escape or a tap anywhere else folds
 * it shut, and its "Logout" performs the logout.
 */
export function bindMenu(ctx: ScreenContext): void {
  const ui = parts(ctx.root, {
    toggle: ["[data-menu-toggle]", HTMLButtonElement],
    menu: [".menu", HTMLElement],
    logout: ["[data-logout]", HTMLButtonElement],
  });
  let releaseBack: (() => void) | undefined;
  const show = (open: boolean): void => {
    ui.menu.classList.toggle("open", open);
    ui.toggle.setAttribute("aria-expanded", String(open));
    if (open) {
      // Back folds it shut, as Escape does.
      releaseBack ??= holdBack(() => {
        releaseBack = undefined;
        show(false);
        ui.toggle.focus();
      });
    } else {
      releaseBack?.();
      releaseBack = undefined;
    }
  };
  const isOpen = (): boolean => ui.menu.classList.contains("open");

  listen(ui.toggle, "click", () => show(!isOpen()), ctx.signal);
  const doc = ctx.root.ownerDocument;
  listen(
    doc,
    "keydown",
    (event) => {
      if (!(event instanceof KeyboardEvent) || event.key !== "Escape" || !isOpen()) return;
      show(false);
      // The focus was on an entry that is now hidden: back to what opened the menu.
      ui.toggle.focus();
    },
    ctx.signal,
  );
  listen(
    doc,
    "click",
    (event) => {
      const target = event.target;
      if (!isOpen() || !(target instanceof Node)) return;
      if (ui.menu.contains(target) || ui.toggle.contains(target)) return;
      show(false);
    },
    ctx.signal,
  );
  listen(ui.logout, "click", () => logout(ctx), ctx.signal);
}
