import { App } from "@capacitor/app";
import type { AppPlugin } from "../app/definitions";

/** The phone's Back key and leaving the app, through the shell's app plugin. */
export class ShellApp implements AppPlugin {
  async onBackButton(handler: () => void): Promise<void> {
    // A listener takes the key over from the shell, which would otherwise walk the WebView's
    // history and leave the app at its start.
    await App.addListener("backButton", () => handler());
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}
