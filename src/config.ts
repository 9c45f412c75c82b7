import { DEFAULT_APP_MOBILE } from "../contract";

/** The app's configuration unit. */
export interface AppConfig {
  /** Server base address, scheme and host, without a trailing "/". */
  hosting: string;
  /** Folder of the voucher service. */
  app_mobile: string;
  /** A request that has not ended after this long counts as failed. */
  requestTimeoutMs: number;
  /** Contacts shown on the feedback screen. */
  helpdesk: { phone: string; email: string };
  /** The developers' number for the feedback SMS. */
  developerSmsNumber: string;
}

function pageOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

export const cc_myconfig: AppConfig = {
  hosting: __APP_HOSTING__ || pageOrigin(),
  app_mobile: DEFAULT_APP_MOBILE,
  requestTimeoutMs: __REQUEST_TIMEOUT_MS__ > 0 ? __REQUEST_TIMEOUT_MS__ : 30_000,
  helpdesk: { phone: __HELPDESK_PHONE__, email: __HELPDESK_EMAIL__ },
  developerSmsNumber: __DEVELOPER_SMS_NUMBER__,
};
