/** The phone's native bridge, which an Android WebView needs prodded while pictures go. */
export interface BridgePlugin {
  /** The empty call: no service, no action, no arguments, no answer. */
  call(): void;
}
