// Narrowing lookups of a screen's elements: a layout without one fails at start-up, with
// the selector in the message, instead of later with an undefined.

export function find<T extends Element>(
  root: ParentNode,
  selector: string,
  type: abstract new () => T,
): T {
  const element = root.querySelector(selector);
  if (!(element instanceof type)) throw new Error(`The layout lacks ${selector}`);
  return element;
}

/** The form's one control of this name. */
export function control<T extends Element>(
  form: HTMLFormElement,
  name: string,
  type: abstract new () => T,
): T {
  const element = form.elements.namedItem(name);
  if (!(element instanceof type)) throw new Error(`The form has no single control "${name}"`);
  return element;
}
