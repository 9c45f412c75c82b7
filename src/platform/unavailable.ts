import type { Platform } from "./platform";

/**
 * The one error of a capability this platform does not have (a browser has no SMS sender,
 * say), or of a service whose code could not be loaded (its error is the `cause`): a call
 * fails with it rather than doing nothing.
 */
export class Unavailable extends Error {
  override readonly name = "Unavailable";

  constructor(
    readonly service: keyof Platform,
    readonly capability: string,
    cause?: unknown,
  ) {
    super(`The ${service} service cannot ${capability} here`, { cause });
  }
}
