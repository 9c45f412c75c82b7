/**
 * Types only; `cc_myconfig` throws at load if a name is undefined.
 */
declare const __APP_HOSTING__: string;
/**
 * Zero or below gives 30,000 ms.
 */
declare const __REQUEST_TIMEOUT_MS__: number;
declare const __HELPDESK_PHONE__: string;
declare const __HELPDESK_EMAIL__: string;
declare const __DEVELOPER_SMS_NUMBER__: string;
