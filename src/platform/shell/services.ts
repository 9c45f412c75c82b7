// The shell's own services, loaded lazily at boot when the app runs inside the Android shell.
// The clock stays the browser's: the WebView's is the phone's.

import type { ShellServices } from "../shell";
import { ShellBridge } from "./bridge";
import { ShellCamera } from "./camera";
import { ShellDevice } from "./device";
import { ShellDialogs } from "./dialogs";
import { ShellSms } from "./sms";
import { ShellUpload } from "./upload";

export function shellServices(): ShellServices {
  return {
    dialogs: new ShellDialogs(),
    camera: new ShellCamera(),
    upload: new ShellUpload(),
    device: new ShellDevice(),
    bridge: new ShellBridge(),
    sms: new ShellSms(),
  };
}
