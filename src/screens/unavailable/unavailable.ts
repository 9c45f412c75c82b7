import { bindNavigation } from "../../frame/navigation";
import { SCREENS } from "../../frame/routes";
import type { ScreenContext, ScreenDefinition } from "../../frame/screen";
import layout from "./layout.html?raw";

/** Stands in for a screen this version does not have yet, so no link is dead. */
function start(ctx: ScreenContext): void {
  if (!Object.hasOwn(SCREENS, ctx.name)) {
    const title = ctx.root.querySelector("[data-title]");
    if (title) title.textContent = "There is no such screen";
  }
  bindNavigation(ctx);
}

const screen: ScreenDefinition = { layout, start };
export default screen;
