// Outside text written into a log line: control characters escaped, so a request cannot
// start a forged line or move the terminal's cursor.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g;

export function logText(text: string): string {
  return text.replace(CONTROL, (ch) =>
    ch === "\\" ? "\\\\" : `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
