import { cc_myconfig } from "../../config";

/**
 * A picture's address, only when it lies on the hosting (a relative one is read against
 * it): a picture from elsewhere would tell another host when the engineer opens the screen.
 */
export function hostingAddress(image: string): string | null {
  try {
    const hosting = new URL(`${cc_myconfig.hosting}/`);
    const address = new URL(image, hosting);
    return address.origin === hosting.origin ? address.href : null;
  } catch {
    return null;
  }
}
