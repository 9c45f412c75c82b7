/*
 * Gives the system's current time, as a new Date each call.
 */
import type { ClockPlugin } from "./definitions";

export class BrowserClock implements ClockPlugin {
  now(): Date {
    return new Date();
  }
}
