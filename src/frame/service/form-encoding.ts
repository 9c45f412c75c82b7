/**
 * The form's sent controls as the browser decides them (named, not disabled, ticked radios
 * and check boxes, chosen options), in document order, with line breaks as CR LF.
 */
export function formEntries(form: HTMLFormElement): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === "string") entries.push([name, normaliseLineBreaks(value)]);
  }
  return entries;
}

export function normaliseLineBreaks(value: string): string {
  return value.replace(/\r\n|\r|\n/g, "\r\n");
}

/** application/x-www-form-urlencoded in UTF-8: a blank as "+", the rest percent-encoded. */
export function encodeEntries(entries: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(entries.map(([name, value]) => [name, value])).toString();
}

export function encodeForm(form: HTMLFormElement): string {
  return encodeEntries(formEntries(form));
}
