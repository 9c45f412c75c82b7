import type { AppPlugin } from "./definitions";

/** Keeps the Back handler for a test to press, and counts the exits. */
export class FakeApp implements AppPlugin {
  private handler: (() => void) | undefined;
  exits = 0;

  async onBackButton(handler: () => void): Promise<void> {
    this.handler = handler;
  }

  async exit(): Promise<void> {
    this.exits += 1;
  }

  /** Presses the phone's Back key, as the shell reports it. */
  pressBack(): void {
    if (this.handler === undefined) throw new Error("Nothing listens to the Back key");
    this.handler();
  }
}
