import { escapeHtml } from "../../../contract";

/**
 * A validation warning: the leading word in bold in the warning colour, a blank, then the
 * message in plain type. Without a message the word stands alone.
 */
export function warningMarkup(message: string | undefined, word = "Warning!"): string {
  const lead = `<b class="warning">${escapeHtml(word)}</b>`;
  return message ? `${lead} ${escapeHtml(message)}` : lead;
}

/** A message wholly in bold in the warning colour, without the leading word. */
export function boldWarningMarkup(message: string): string {
  return `<b class="warning">${escapeHtml(message)}</b>`;
}
