/** The marker of a slot in a layout: `<!-- slot:<name> -->`. */
const slotMarker = (name: string): string => `<!-- slot:${name} -->`;

/**
 * A layout with markup put in its slots, each slot named by its marker. A slot missing from
 * the layout is a fault of the layout, found when the screen's code loads.
 */
export function fillSlots(layout: string, fills: Readonly<Record<string, string>>): string {
  let filled = layout;
  for (const [name, markup] of Object.entries(fills)) {
    const marker = slotMarker(name);
    if (!filled.includes(marker)) throw new Error(`The layout lacks ${marker}`);
    // A function, so that a "$" in the markup is not read as a replacement pattern.
    filled = filled.replace(marker, () => markup);
  }
  return filled;
}
