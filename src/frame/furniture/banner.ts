import loadingMarkup from "../../assets/loading.svg?raw";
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

let loadingModel: Element | undefined;

/**
 * The loading image, named by `label` (or hidden from assistive technology when it is only
 * decoration beside a text). It is drawn in the page: as an `<img>` the SVG would get a
 * document of its own, which on a slow phone costs a screen's first frame more than the rest
 * of the screen does. It turns by a CSS animation of its transform, which the compositor runs
 * without repainting the page at every frame.
 */
export function loadingPicture(label: string): Element {
  if (loadingModel === undefined) {
    const holder = document.createElement("div");
    // Without the blanks between its tags, which would be text of the box it stands in.
    holder.innerHTML = loadingMarkup.replace(/>\s+</g, "><").trim();
    const model = holder.firstElementChild;
    if (model === null) throw new Error("Bad loading image");
    model.classList.add("loading-picture");
    loadingModel = model;
  }
  const picture = loadingModel.cloneNode(true);
  if (!(picture instanceof Element)) throw new Error("Bad loading image");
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
