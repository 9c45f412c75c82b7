// Text forms of the values the pickers write into fields.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** A calendar date as "YYYY-MM-DD", in the phone's own time zone. */
export function formatDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A time of day on the 24-hour clock as "HH:MM". */
export function formatTime(hour: number, minute: number): string {
  if (!isClockValue(hour, 23) || !isClockValue(minute, 59)) {
    throw new RangeError(`Not a time of day: ${hour}:${minute}`);
  }
  return `${pad2(hour)}:${pad2(minute)}`;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Reads back a value written by `formatTime`; anything else is `undefined`. */
export function parseTime(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return isClockValue(hour, 23) && isClockValue(minute, 59) ? { hour, minute } : undefined;
}

function isClockValue(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= max;
}
