import index from "../../screens/index/index";
import type { ScreenDefinition } from "./screen";
import type { ScreenName } from "./screen-name";

type Loader = () => Promise<ScreenDefinition>;

/** The screens after the dashboard, all in one module (and one chunk). */
const later = () => import("../../screens/later-screens");

/**
 * Every screen of the app by name. Screens load on first use, so the first screen carries
 * only its own code. An address naming no screen opens the "not available yet" screen.
 */
export const SCREENS: Record<ScreenName, Loader> = {
  // The login screen travels with the entry: every address needs its code at once.
  index: () => Promise.resolve(index),
  dashboard: () => import("../../screens/dashboard/dashboard").then((screen) => screen.default),
  detailreport: () => later().then((screens) => screens.detailreport),
  form: () => later().then((screens) => screens.form),
  formnonncr: () => later().then((screens) => screens.formnonncr),
  addpart: () => later().then((screens) => screens.addpart),
  formmachine: () => later().then((screens) => screens.formmachine),
  viewmachine: () => later().then((screens) => screens.viewmachine),
  dalamkota: () => later().then((screens) => screens.dalamkota),
  cc_voucher_list: () => later().then((screens) => screens.cc_voucher_list),
  cc_voucher_detail: () => later().then((screens) => screens.cc_voucher_detail),
  feedback: () => later().then((screens) => screens.feedback),
  myprofile: () => later().then((screens) => screens.myprofile),
};

export const notAvailable: Loader = () => later().then((screens) => screens.unavailable);
