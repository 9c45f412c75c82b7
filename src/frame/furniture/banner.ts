import loadingImage from "../../assets/loading.svg";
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
  const image = document.createElement("img");
  image.src = loadingImage;
  image.alt = "";
  box.append(image, text);
  return box;
}

export function hideLoadingBanner(ctx: BannerHost): void {
  ctx.furniture.querySelector(".loading-banner")?.remove();
}
