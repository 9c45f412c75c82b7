/** The phone's clock. */
export interface ClockPlugin {
  now(): Date;
}
