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

type ElementType = abstract new () => Element;

/** What `parts` looks up: for each name, a selector and the type its element must have. */
export type PartsSpec = Readonly<Record<string, readonly [selector: string, type: ElementType]>>;

export type Parts<S extends PartsSpec> = { readonly [K in keyof S]: InstanceType<S[K][1]> };

/**
 * A screen's elements by name, each looked up once and narrowed to its type, so a screen
 * writes its list of parts once:
 * `parts(root, { rows: ["[data-workorders]", HTMLTableSectionElement] })`.
 */
export function parts<const S extends PartsSpec>(root: ParentNode, spec: S): Parts<S> {
  const found: Record<string, Element> = {};
  for (const [name, [selector, type]] of Object.entries(spec)) {
    found[name] = find(root, selector, type);
  }
  return found as Parts<S>;
}

/** A control that holds a value the engineer types or picks. */
export type ValueControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The form's one value-holding control of this name, whichever kind it is. */
export function valueControl(form: HTMLFormElement, name: string): ValueControl {
  const element = form.elements.namedItem(name);
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  ) {
    return element;
  }
  throw new Error(`The form has no single control "${name}"`);
}
