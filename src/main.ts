import "./assets/styles.css";
import { Router } from "./frame/screens/router";

function host(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page lacks #${id}`);
  return element;
}

new Router({ screen: host("screen"), furniture: host("furniture") }).start();
