import { fillSlots } from "./slots";

// The navigation bar at the top of every signed-in screen: the control at its start, the
// screen's title, and on the screens that have one the menu (bound by `bindMenu`). The
// descriptions are the screens' own fixed texts, written into the markup as they are.

/** Where the home and back controls lead unless they say otherwise. */
const HOME = "#/dashboard";

/** The control at the bar's start. */
export type NavbarControl =
  /** The home picture, to the dashboard. */
  | { icon: "home"; banner: boolean }
  /** A text link (to the dashboard unless `href` says otherwise), after a back arrow or not. */
  | { text: string; href?: string; arrow?: boolean; banner: boolean }
  /** The logo, which opens the engineer's profile. */
  | { icon: "brand" };

export interface NavbarMenu {
  /** The menu list's id, which its toggle controls. */
  id: string;
  /** The links before "Logout", each shown with the loading banner: address and text. */
  links: ReadonlyArray<readonly [href: string, text: string]>;
}

export interface Navbar {
  control: NavbarControl;
  title: string;
  /** The title's language where it is not the page's. */
  lang?: string;
  menu?: NavbarMenu;
}

function controlMarkup(control: NavbarControl): string {
  if ("icon" in control && control.icon === "brand") {
    return '<a class="brand" href="#/myprofile" aria-label="My Profile"><svg class="brand-logo" aria-hidden="true"><use href="#logo" /></svg></a>';
  }
  const banner = control.banner ? " data-banner" : "";
  if ("icon" in control) {
    return `<a class="home-control" href="${HOME}"${banner} aria-label="Home"><img class="home-icon" alt="" width="24" height="24" data-home-icon></a>`;
  }
  const arrow = control.arrow ? '<span class="back-arrow" aria-hidden="true">‹</span> ' : "";
  return `<a class="home-control" href="${control.href ?? HOME}"${banner}>${arrow}${control.text}</a>`;
}

function menuMarkup({ id, links }: NavbarMenu): string {
  const entries = links.map(([href, text]) => `<li><a href="${href}" data-banner>${text}</a></li>`);
  return `<button type="button" class="menu-toggle" aria-label="Menu" aria-expanded="false" aria-controls="${id}" data-menu-toggle> ☰ </button><ul class="menu" id="${id}">${entries.join("")}<li><button type="button" data-logout>Logout</button></li></ul>`;
}

/** The bar's markup, for a layout's `navbar` slot. */
export function navbarMarkup({ control, title, lang, menu }: Navbar): string {
  const titleLang = lang ? ` lang="${lang}"` : "";
  return `<nav class="navbar">${controlMarkup(control)}<h1 class="navbar-title"${titleLang}>${title}</h1>${menu ? menuMarkup(menu) : ""}</nav>`;
}

/** The screen's layout with the bar in its `navbar` slot. */
export function withNavbar(layout: string, bar: Navbar): string {
  return fillSlots(layout, { navbar: navbarMarkup(bar) });
}
