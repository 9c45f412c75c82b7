import type { DialogsPlugin } from "./definitions";

/** Records every box and answers confirms from a queue (OK when the queue is empty). */
export class FakeDialogs implements DialogsPlugin {
  readonly shown: { kind: "alert" | "confirm"; text: string }[] = [];
  readonly answers: boolean[] = [];

  async alert(text: string): Promise<void> {
    this.shown.push({ kind: "alert", text });
  }

  async confirm(text: string): Promise<boolean> {
    this.shown.push({ kind: "confirm", text });
    return this.answers.shift() ?? true;
  }
}
