// The names of the app's screens. This module imports nothing, so any module can name a
// screen without pulling in the router or the screens' code.

export const SCREEN_NAMES = [
  "index",
  "dashboard",
  "detailreport",
  "form",
  "formnonncr",
  "addpart",
  "formmachine",
  "viewmachine",
  "dalamkota",
  "cc_voucher_list",
  "cc_voucher_detail",
  "feedback",
  "myprofile",
  "outbox",
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** True for the name of one of the app's screens; an address may name anything. */
export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}
