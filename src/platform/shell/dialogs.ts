import { Dialog } from "@capacitor/dialog";
import type { DialogsPlugin } from "../dialogs/definitions";

/** The phone's own notice and question boxes, which a WebView's `alert` does not always show. */
export class ShellDialogs implements DialogsPlugin {
  async alert(text: string): Promise<void> {
    await Dialog.alert({ message: text });
  }

  async confirm(text: string): Promise<boolean> {
    const { value } = await Dialog.confirm({ message: text });
    return value;
  }
}
