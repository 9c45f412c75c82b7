import loadingImage from "../../assets/loading.svg";
import type { ScreenContext } from "../screens/screen";

type BannerHost = Pick<ScreenContext, "furniture" | "hasBanner">;

/** The floating "Loading...." box; it stays until hidden or the screen is replaced. */
export function showLoadingBanner(ctx: BannerHost): void {
  if (!ctx.hasBanner || ctx.furniture.querySelector(".loading-banner")) return;
  const banner = document.createElement("div");
  banner.className = "loading-banner";
  banner.setAttribute("role", "status");
  const image = document.createElement("img");
  image.src = loadingImage;
  image.alt = "";
  banner.append(image, "Loading....");
  ctx.furniture.append(banner);
}

export function hideLoadingBanner(ctx: BannerHost): void {
  ctx.furniture.querySelector(".loading-banner")?.remove();
}
