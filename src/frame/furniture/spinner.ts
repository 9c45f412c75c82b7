import { loadingPicture } from "./banner";

function spinnerImage(label: string): Element {
  const image = loadingPicture(label);
  image.classList.add("spinner");
  return image;
}

/** Fills the screen's list-spinner area, where it has one; elsewhere it shows nothing. */
export function showListSpinner(root: HTMLElement): void {
  root.querySelector("[data-list-spinner]")?.replaceChildren(spinnerImage("Loading"));
}

export function hideListSpinner(root: HTMLElement): void {
  root.querySelector("[data-list-spinner]")?.replaceChildren();
}

/** A small spinner beside a heading, shown while a search runs. */
export function setHeadingSpinner(area: Element | null, shown: boolean): void {
  area?.replaceChildren(...(shown ? [spinnerImage("Searching")] : []));
}
