import { parts } from "../../frame/dom";
import { listen, type ScreenContext } from "../../frame/screens";
import { logout } from "../../frame/session";

/**
 * The navigation bar's menu of the screens that have one (the dashboard, the in-city claims):
 * its toggle folds it open and shut on a narrow screen, and its "Logout" performs the logout.
 */
export function bindMenu(ctx: ScreenContext): void {
  const ui = parts(ctx.root, {
    toggle: ["[data-menu-toggle]", HTMLButtonElement],
    menu: [".menu", HTMLElement],
    logout: ["[data-logout]", HTMLButtonElement],
  });
  listen(
    ui.toggle,
    "click",
    () => {
      const open = ui.menu.classList.toggle("open");
      ui.toggle.setAttribute("aria-expanded", String(open));
    },
    ctx.signal,
  );
  listen(ui.logout, "click", () => logout(ctx), ctx.signal);
}
