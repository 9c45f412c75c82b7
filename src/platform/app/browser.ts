import { Unavailable } from "../unavailable";
import type { AppPlugin } from "./definitions";

/** In a browser, Back is the browser's own: it walks the history, and the app leaves nothing. */
export class BrowserApp implements AppPlugin {
  async onBackButton(): Promise<void> {}

  async exit(): Promise<void> {
    throw new Unavailable("app", "exit");
  }
}
