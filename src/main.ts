import "./assets/styles.css";
import { Router } from "./frame/screens/router";
import { bootPlatform } from "./platform";

function host(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page lacks #${id}`);
  return element;
}

// A screen may read the platform's services and name as it starts, so they come first.
await bootPlatform();
new Router({ screen: host("screen"), furniture: host("furniture") }).start();
