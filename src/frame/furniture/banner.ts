import type { ScreenContext } from "../screens/screen";

type BannerHost = Pick<ScreenContext, "furniture" | "hasBanner">;

/** The floating "Loading...." box; it stays until hidden or the screen is replaced. */
export function showLoadingBanner(ctx: BannerHost): void {
  if (!ctx.hasBanner || ctx.furniture.querySelector(".loading-banner")) return;
  ctx.furniture.append(loadingBox("loading-banner", "Loading...."));
}

/** A status box of the loading image and a text, as the banner and the hold indicator show. */
export function loadingBox(className: string, text: string): HTMLElement {
  const box = document.createElement("div");
  box.className = className;
  box.setAttribute("role", "status");
  box.append(loadingPicture(""), text);
  return box;
}

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/**
 * The loading image, named by `label` (or hidden from assistive technology when it is only
 * decoration beside a text). It is drawn in the page, from the page's `loading` symbol: as an
 * `<img>` the SVG would get a document of its own, which on a slow phone costs a screen's first
 * frame more than the rest of the screen does. It turns by a CSS animation of its transform,
 * which the compositor runs without repainting the page at every frame.
 */
export function loadingPicture(label: string): Element {
  const picture = document.createElementNS(SVG_NAMESPACE, "svg");
  picture.classList.add("loading-picture");
  picture.setAttribute("width", "32");
  picture.setAttribute("height", "32");
  const drawing = document.createElementNS(SVG_NAMESPACE, "use");
  drawing.setAttribute("href", "#loading");
  picture.append(drawing);
  if (label === "") {
    picture.setAttribute("aria-hidden", "true");
  } else {
    picture.setAttribute("role", "img");
    picture.setAttribute("aria-label", label);
  }
  return picture;
}

export function hideLoadingBanner(ctx: BannerHost): void {
  ctx.furniture.querySelector(".loading-banner")?.remove();
}
