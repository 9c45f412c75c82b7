import type { ScreenParam } from "./address";
import type { ScreenName } from "./screen-name";

/** What a screen module exports as its default. */
export interface ScreenDefinition {
  /** Static markup of the screen's controls, inserted before `start` runs. */
  layout: string;
  /** False on screens without a loading banner area (the banner then shows nothing). */
  hasBanner?: boolean;
  /** The screen's start-up steps, in order; handlers are bound here, with `ctx.signal`. */
  start(ctx: ScreenContext): Promise<void> | void;
}

export interface OpenOptions {
  /** Show the loading banner before the next screen opens (navigation controls do). */
  banner?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** Everything a running screen gets from the frame. */
export interface ScreenContext {
  /** The name the address gave: a screen's, or any other for the stand-in screen. */
  readonly name: string;
  /** The screen's own element, holding its layout. */
  readonly root: HTMLElement;
  /** Where dialogs and the loading banner of this screen live, outside `root`. */
  readonly furniture: HTMLElement;
  /** Aborted when the screen is left: every request, timer and listener is tied to it. */
  readonly signal: AbortSignal;
  readonly hasBanner: boolean;
  /** The raw text after "?" in the screen's address. */
  readonly query: string;
  /** A screen parameter's value, taken unchanged, or `undefined`. */
  param(name: string): string | undefined;
  /** Opens another screen in place of this one. */
  open(screen: ScreenName, param?: ScreenParam, options?: OpenOptions): void;
  /** Once start-up has ended, opens `screen` in place of this one (the login guard). */
  openAfterStart(screen: ScreenName): void;
  /** Fetches the code of the screen the engineer is likely to open next, in the background. */
  warm(screen: ScreenName): void;
  /** Runs a step during which the screen takes no input (a synchronous lookup). */
  hold<T>(step: () => Promise<T>): Promise<T>;
}
