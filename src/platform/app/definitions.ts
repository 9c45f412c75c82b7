/** The app as the phone sees it: its own Back key, and leaving the app. */
export interface AppPlugin {
  /**
   * Hands every press of the phone's own Back key to `handler`, in place of what the phone
   * would do. Where Back is the browser's (it walks the page's history), nothing is handed.
   */
  onBackButton(handler: () => void): Promise<void>;
  /** Leaves the app, as the phone's Back does on its first screen. */
  exit(): Promise<void>;
}
