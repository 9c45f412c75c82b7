// What a screen uses of the frame's screen handling. The router and the table of routes
// stay out: they load every screen, and a screen that imported them would close a circle.

export { abortError, isAbort, listen, settle } from "./aborts";
export {
  formatAddress,
  paramValue,
  parseAddress,
  type ScreenAddress,
  type ScreenParam,
} from "./address";
export { holdBack } from "./back";
export { bindLink, bindLinksWithin, bindNavigation, openClickedLink } from "./navigation";
export type { OpenOptions, ScreenContext, ScreenDefinition } from "./screen";
export { isScreenName, SCREEN_NAMES, type ScreenName } from "./screen-name";
