import "./assets/styles.css";
import { startOfflineLine } from "./frame/furniture/offline";
import { Router } from "./frame/screens/router";
import { installSignInPrompt } from "./frame/service/session-gate";
import { stores } from "./frame/session/stores";
import { bootPlatform } from "./platform";

function host(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page lacks #${id}`);
  return element;
}

startOfflineLine(document.body);

// A screen may read the platform's services and name as it starts, so they come first.
// Not a top-level await: the bundler would then split the entry's shared code into files
// of their own, each one more request before the first screen.
void bootPlatform().then(() => {
  const furniture = host("furniture");
  const router = new Router({ screen: host("screen"), furniture });
  // A request refused as not signed in asks for a sign-in in place of the screen's work.
  // Its code travels with the signed-in screens, not with the first screen.
  installSignInPrompt(async (signal) => {
    // Without its code (offline, say) there is no sign-in: the refusal stands.
    const loaded = await import("./frame/furniture/sign-in-dialog").catch(() => undefined);
    const reopen = () => router.open("dashboard", undefined, { replace: true });
    return loaded ? loaded.signInDialog(furniture, reopen)(signal) : "cancelled";
  });
  router.start();
  // The outbox sends what waits once an engineer is signed in; its code is the signed-in
  // screens', loaded apart from the login screen's (sign-in starts it otherwise).
  if (stores.session.get("NIK")) {
    void import("./outbox/index").then((outbox) => outbox.startOutbox()).catch(() => undefined);
  }
});
