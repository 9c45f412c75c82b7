import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built app (dist/, built with `--mode android`; see the README).
const config: CapacitorConfig = {
  appId: "com.fieldservice.app",
  appName: "Field Service",
  webDir: "dist",
  // The WebView shows the app from its own origin, https://localhost, never from the back-end's.
  server: { androidScheme: "https", hostname: "localhost", cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Every service request leaves the page as a native request, with the native cookie store:
    // the back-end's HttpOnly session cookie is kept there, out of reach of the page's scripts,
    // and a request from the app's own origin still carries it.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
