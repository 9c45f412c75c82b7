import type { ScreenDefinition } from "./screen";
import type { ScreenName } from "./screen-name";

type Loader = () => Promise<{ default: ScreenDefinition }>;

/**
 * Every screen of the app by name. Screens load on first use, so the first screen carries
 * only its own code. A name without a loader opens the "not available yet" screen.
 */
export const SCREENS: Record<ScreenName, Loader | undefined> = {
  index: () => import("../../screens/index/index"),
  dashboard: () => import("../../screens/dashboard/dashboard"),
  detailreport: () => import("../../screens/detailreport/detailreport"),
  form: () => import("../../screens/form/form"),
  formnonncr: () => import("../../screens/formnonncr/formnonncr"),
  addpart: () => import("../../screens/addpart/addpart"),
  formmachine: undefined,
  viewmachine: undefined,
  dalamkota: undefined,
  cc_voucher_list: undefined,
  cc_voucher_detail: undefined,
  feedback: undefined,
  myprofile: () => import("../../screens/myprofile/myprofile"),
};

export const notAvailable = (): Promise<{ default: ScreenDefinition }> =>
  import("../../screens/unavailable/unavailable");
