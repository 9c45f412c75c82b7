import { showLoadingBanner } from "../furniture/banner";
import { holdIndicator } from "../furniture/hold-indicator";
import { isAbort } from "./aborts";
import { formatAddress, paramValue, parseAddress, type ScreenParam } from "./address";
import { greetScreen, settleFocus } from "./arrival";
import { afterHistorySettles, dropOverlays, isOverlayEntry } from "./back";
import { notAvailable, SCREENS } from "./routes";
import type { OpenOptions, ScreenContext, ScreenDefinition } from "./screen";
import { isScreenName, type ScreenName } from "./screen-name";

/** How long after a screen's first content its next screens' code is fetched. */
const WARM_AFTER_MS = 1000;

/**
 * Fetches a screen's code in the background a moment after the caller's own content is up,
 * off its first frames, so that on a first visit the engineer's next tap waits for no
 * download. A failed fetch is left to the tap, which asks again.
 */
function warmScreen(name: ScreenName): void {
  const loader = SCREENS[name];
  setTimeout(() => void loader().catch(() => undefined), WARM_AFTER_MS);
}

interface Hosts {
  screen: HTMLElement;
  furniture: HTMLElement;
}

interface Mounted {
  controller: AbortController;
  ctx: ScreenContext;
}

/**
 * Shows one screen at a time, chosen by the page's address. Leaving a screen aborts its
 * signal, so its requests, timers and listeners end with it and late replies go unhandled.
 */
export class Router {
  private current: Mounted | undefined;
  /** The exact address last opened by the app, so its parameter reaches the screen unchanged. */
  private lastOpened: { address: string; asShown: string } | undefined;
  private generation = 0;
  /** The app's own name, which each screen's title follows. */
  private readonly appTitle = document.title;

  constructor(private readonly hosts: Hosts) {}

  start(): void {
    window.addEventListener("hashchange", () => void this.mountFromLocation());
    void this.mountFromLocation();
  }

  /** Opens a screen by changing the address, so the phone's back button works as expected. */
  open(screen: ScreenName, param?: ScreenParam, options: OpenOptions = {}): void {
    if (options.banner && this.current) showLoadingBanner(this.current.ctx);
    const address = formatAddress(screen, param);
    // An overlay that just closed is still taking its history entry back.
    afterHistorySettles(() => {
      // An overlay's entry left open (a link in the menu) gives way to the screen, so Back
      // from there never lands on an overlay that is gone.
      if (options.replace || isOverlayEntry()) history.replaceState(null, "", address);
      else history.pushState(null, "", address);
      // The browser may show the address percent-encoded; remember what was asked for.
      this.lastOpened = { address, asShown: location.hash };
      void this.mountFromLocation();
    });
  }

  private async mountFromLocation(): Promise<void> {
    const shown = location.hash;
    const raw = this.lastOpened?.asShown === shown ? this.lastOpened.address : shown;
    const { screen, query } = parseAddress(raw);
    await this.mount(screen, query);
  }

  private async mount(name: string, query: string): Promise<void> {
    const generation = ++this.generation;
    this.current?.controller.abort();
    dropOverlays();
    const loader = isScreenName(name) ? SCREENS[name] : notAvailable;
    let definition: ScreenDefinition;
    try {
      definition = await loader();
    } catch (error) {
      console.error(error);
      return;
    }
    // Another screen was opened while this one's code was loading.
    if (generation !== this.generation) return;

    const controller = new AbortController();
    const root = this.hosts.screen;
    const furniture = this.hosts.furniture;
    furniture.replaceChildren();
    root.inert = false;
    root.dataset.screen = name;
    root.innerHTML = definition.layout;
    // A new screen starts at its top, not where the last one was scrolled to.
    window.scrollTo(0, 0);
    greetScreen(root, this.appTitle);

    let afterStart: ScreenName | undefined;
    let holds = 0;
    let heldFocus: Element | null = null;
    const holding = holdIndicator(furniture, controller.signal);
    const ctx: ScreenContext = {
      name,
      root,
      furniture,
      signal: controller.signal,
      hasBanner: definition.hasBanner !== false,
      query,
      param: (paramName) => paramValue(query, paramName),
      open: (screen, param, options) => {
        if (!controller.signal.aborted) this.open(screen, param, options);
      },
      openAfterStart: (screen) => {
        afterStart = screen;
      },
      warm: warmScreen,
      hold: async (step) => {
        holds += 1;
        // Making the screen inert takes the focus off the control that asked (a search's
        // "Cari", say); it goes back there once the screen takes input again.
        if (holds === 1) heldFocus = document.activeElement;
        root.inert = true;
        root.setAttribute("aria-busy", "true");
        holding.begin();
        try {
          return await step();
        } finally {
          holds -= 1;
          if (holds === 0 && !controller.signal.aborted) {
            root.inert = false;
            root.removeAttribute("aria-busy");
            holding.end();
            if (document.activeElement === document.body && heldFocus instanceof HTMLElement)
              heldFocus.focus();
          }
        }
      },
    };
    this.current = { controller, ctx };

    try {
      await definition.start(ctx);
    } catch (error) {
      if (!isAbort(error)) console.error(error);
    }
    if (!controller.signal.aborted) settleFocus(root);
    if (afterStart && !controller.signal.aborted)
      this.open(afterStart, undefined, { replace: true });
  }
}
