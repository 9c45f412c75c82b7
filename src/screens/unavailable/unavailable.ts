import {
  bindNavigation,
  isScreenName,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { withNavbar } from "../shared/navbar";
import layout from "./layout.html?raw";

const LAYOUT = withNavbar(layout, {
  control: { text: "Home", banner: true },
  title: "Not available yet",
});

/** Stands in for a screen this version does not have yet, so no link is dead. */
function start(ctx: ScreenContext): void {
  if (!isScreenName(ctx.name)) {
    const title = ctx.root.querySelector("[data-title]");
    if (title) title.textContent = "There is no such screen";
  }
  bindNavigation(ctx);
}

const screen: ScreenDefinition = { layout: LAYOUT, start };
export default screen;
