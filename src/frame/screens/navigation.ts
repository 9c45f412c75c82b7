import { listen } from "./aborts";
import { parseAddress } from "./address";
import type { ScreenContext } from "./screen";
import { isScreenName } from "./screen-name";

/**
 * Makes the screen's links live. Every link is a real `<a href="#/screen">`; one marked
 * `data-banner` is a navigation control and shows the loading banner before its screen
 * opens, the others are plain links and open their screen at once. The link of the
 * current screen (`aria-current="page"`) does nothing.
 */
export function bindNavigation(ctx: ScreenContext, scope: ParentNode = ctx.root): void {
  for (const link of scope.querySelectorAll<HTMLAnchorElement>("a[href^='#/']")) {
    bindLink(ctx, link);
  }
}

/** A link to a name that is no screen is a fault of the layout, found when it is bound. */
export function bindLink(ctx: ScreenContext, link: HTMLAnchorElement): void {
  const open = linkOpener(ctx, link);
  listen(link, "click", open, ctx.signal);
}

/**
 * One click handler on `scope` for every link inside it, those added later included: the
 * rows of a long list, which would otherwise each need a handler of their own. Each link
 * opens its screen as a bound one does.
 */
export function bindLinksWithin(ctx: ScreenContext, scope: HTMLElement): void {
  listen(scope, "click", (event) => openClickedLink(ctx, scope, event), ctx.signal);
}

/**
 * Opens the screen of the link inside `scope` that a click landed on, for a list whose one
 * click handler also serves other controls; answers whether the click was on such a link.
 */
export function openClickedLink(ctx: ScreenContext, scope: HTMLElement, event: Event): boolean {
  const link = event.target instanceof Element ? event.target.closest("a[href^='#/']") : null;
  if (!(link instanceof HTMLAnchorElement) || !scope.contains(link)) return false;
  linkOpener(ctx, link)(event);
  return true;
}

function linkOpener(ctx: ScreenContext, link: HTMLAnchorElement): (event: Event) => void {
  const href = link.getAttribute("href") ?? "";
  const { screen, query } = parseAddress(href);
  if (!isScreenName(screen)) throw new Error(`The link ${href} names no screen`);
  const equals = query.indexOf("=");
  const param =
    equals > 0 ? ([query.slice(0, equals), query.slice(equals + 1)] as const) : undefined;
  return (event) => {
    event.preventDefault();
    if (link.getAttribute("aria-current") === "page") return;
    ctx.open(screen, param, { banner: link.hasAttribute("data-banner") });
  };
}
