import type { ClockPlugin } from "./definitions";

/** A clock that stands still at the time it is given. */
export class FakeClock implements ClockPlugin {
  constructor(private current: Date) {}

  now(): Date {
    return new Date(this.current);
  }

  set(time: Date): void {
    this.current = time;
  }
}
