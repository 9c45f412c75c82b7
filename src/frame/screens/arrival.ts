// What a screen change tells an engineer who cannot see it: the page's title names the new
// screen, and the focus lands on the screen's heading, so a screen reader reads on from
// there instead of from the top of an empty page.

function headingOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>("h1");
}

/** Names the screen just laid out in the page's title and puts the focus on its heading. */
export function greetScreen(root: HTMLElement, appTitle: string): void {
  const heading = headingOf(root);
  const name = (heading?.textContent ?? "").replace(/\s+/g, " ").trim();
  root.ownerDocument.title = name === "" ? appTitle : `${name} - ${appTitle}`;
  if (heading === null) return;
  // Focusable by script only: the heading is no stop on the way through the controls.
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * After the start-up: a screen held busy while it loaded loses the focus to the page, so it
 * goes back to the heading; a control the start-up chose keeps it.
 */
export function settleFocus(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const active = doc.activeElement;
  if (active !== null && active !== doc.body && active !== doc.documentElement) return;
  headingOf(root)?.focus({ preventScroll: true });
}
