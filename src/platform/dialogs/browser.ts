import type { DialogsPlugin } from "./definitions";

/** In a browser or WebView the platform's own boxes are the window's. */
export class BrowserDialogs implements DialogsPlugin {
  async alert(text: string): Promise<void> {
    window.alert(text);
  }

  async confirm(text: string): Promise<boolean> {
    return window.confirm(text);
  }
}
