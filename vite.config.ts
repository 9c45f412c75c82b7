import { defineConfig } from "vite";

// Settings built into the app. APP_HOSTING empty means "the page's own origin", so one
// build serves any back-end that serves it.
const appHosting = (process.env.APP_HOSTING ?? "").replace(/\/+$/, "");
const requestTimeoutMs = Number(process.env.REQUEST_TIMEOUT_MS ?? 30_000);

export default defineConfig({
  define: {
    __APP_HOSTING__: JSON.stringify(appHosting),
    __REQUEST_TIMEOUT_MS__: JSON.stringify(requestTimeoutMs),
    __HELPDESK_PHONE__: JSON.stringify(process.env.HELPDESK_PHONE ?? "021-5550123"),
    __HELPDESK_EMAIL__: JSON.stringify(process.env.HELPDESK_EMAIL ?? "helpdesk@example.com"),
    __DEVELOPER_SMS_NUMBER__: JSON.stringify(process.env.DEVELOPER_SMS_NUMBER ?? "081200000000"),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    manifest: true,
  },
  // `npm run dev` serves the app itself; the services stay on the reference back-end, on
  // the same origin as far as the browser can tell, so its session cookie works.
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(
      ["/views", "/api"].map((path) => [path, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
});
