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
  formmachine: () => import("../../screens/formmachine/formmachine"),
  viewmachine: () => import("../../screens/viewmachine/viewmachine"),
  dalamkota: () => import("../../screens/dalamkota/dalamkota"),
  cc_voucher_list: () => import("../../screens/cc_voucher_list/cc_voucher_list"),
  cc_voucher_detail: () => import("../../screens/cc_voucher_detail/cc_voucher_detail"),
  feedback: () => import("../../screens/feedback/feedback"),
  myprofile: () => import("../../screens/myprofile/myprofile"),
};

export const notAvailable = (): Promise<{ default: ScreenDefinition }> =>
  import("../../screens/unavailable/unavailable");
