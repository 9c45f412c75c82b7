import index from "../../screens/index/index";
import type { ScreenDefinition } from "./screen";
import type { ScreenName } from "./screen-name";

type Loader = () => Promise<ScreenDefinition>;

/** The screens after the dashboard, all in one module (and one chunk). */
type LaterScreens = typeof import("../../screens/later-screens");

/** A screen of the later screens' module, loaded with all of them on first use. */
const later =
  (name: keyof LaterScreens): Loader =>
  () =>
    import("../../screens/later-screens").then((screens) => screens[name]);

/**
 * Every screen of the app by name. Screens load on first use, so the first screen carries
 * only its own code. An address naming no screen opens the "not available yet" screen.
 */
export const SCREENS: Record<ScreenName, Loader> = {
  // The login screen travels with the entry: every address needs its code at once.
  index: () => Promise.resolve(index),
  dashboard: () => import("../../screens/dashboard/dashboard").then((screen) => screen.default),
  detailreport: later("detailreport"),
  form: later("form"),
  formnonncr: later("formnonncr"),
  addpart: later("addpart"),
  formmachine: later("formmachine"),
  viewmachine: later("viewmachine"),
  dalamkota: later("dalamkota"),
  cc_voucher_list: later("cc_voucher_list"),
  cc_voucher_detail: later("cc_voucher_detail"),
  feedback: later("feedback"),
  myprofile: later("myprofile"),
  outbox: later("outbox"),
};

export const notAvailable: Loader = later("unavailable");
