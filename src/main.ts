import "./assets/styles.css";
import { startOfflineLine } from "./frame/furniture/offline";
import { Router } from "./frame/screens/router";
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
void bootPlatform().then(() =>
  new Router({ screen: host("screen"), furniture: host("furniture") }).start(),
);
