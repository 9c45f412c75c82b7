declare const __APP_HOSTING__: string;
declare const __REQUEST_TIMEOUT_MS__: number;
