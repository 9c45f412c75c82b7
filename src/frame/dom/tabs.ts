import { listen } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";

/**
 * Makes the tabs (`role="tab"`) in `scope` switch the view: the chosen tab's panel (its
 * `aria-controls`) shows, the others hide. Arrow keys, Home and End move between the tabs,
 * as tabs do.
 */
export function bindTabs(
  ctx: Pick<ScreenContext, "root" | "signal">,
  scope: ParentNode = ctx.root,
): void {
  const tabs = [...scope.querySelectorAll("[role=tab]")].filter(
    (tab): tab is HTMLElement => tab instanceof HTMLElement,
  );
  const select = (chosen: HTMLElement) => {
    for (const tab of tabs) {
      const selected = tab === chosen;
      tab.setAttribute("aria-selected", String(selected));
      tab.tabIndex = selected ? 0 : -1;
      const panel = ctx.root.querySelector(`#${tab.getAttribute("aria-controls")}`);
      if (panel instanceof HTMLElement) panel.hidden = !selected;
    }
  };
  tabs.forEach((tab, index) => {
    listen(tab, "click", () => select(tab), ctx.signal);
    listen(
      tab,
      "keydown",
      (event) => {
        const target = tabs[tabAfterKey(event.key, index, tabs.length)];
        if (!target) return;
        event.preventDefault();
        select(target);
        target.focus();
      },
      ctx.signal,
    );
  });
}

/** The index of the tab a key moves to from `index`, or -1 for a key that moves nothing. */
function tabAfterKey(key: string, index: number, count: number): number {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return -1;
  }
}
