// The shell's own services, each loaded when the app first calls it, but the bridge, the
// dialogs and the device information, which are needed at once and load when the app boots.
// The clock stays the browser's: the WebView's is the phone's.

import type { ShellServices } from "../shell";

export const SHELL_SERVICES: ShellServices = {
  dialogs: () => import("./dialogs").then((module) => new module.ShellDialogs()),
  camera: () => import("./camera").then((module) => new module.ShellCamera()),
  device: () => import("./device").then((module) => new module.ShellDevice()),
  bridge: () => import("./bridge").then((module) => new module.ShellBridge()),
  app: () => import("./app").then((module) => new module.ShellApp()),
  sms: () => import("./sms").then((module) => new module.ShellSms()),
};
