// Text formats both sides write and read: calendar dates, times of day, and escaping of
// outside text put into markup.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** A calendar date as "YYYY-MM-DD", in the local time zone of whoever calls it. */
export function formatDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** True for "YYYY-MM-DD" naming a day that exists (no 2027-02-30). */
export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDay(year, month, day);
}

/** True when the day exists in that month of that year (month 1 to 12). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A time of day on the 24-hour clock as "HH:MM". */
export function formatTime(hour: number, minute: number): string {
  if (!isClockValue(hour, 23) || !isClockValue(minute, 59)) {
    throw new RangeError(`Not a time of day: ${hour}:${minute}`);
  }
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Reads back a value written by `formatTime`; anything else is `undefined`. */
export function parseTime(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return isClockValue(hour, 23) && isClockValue(minute, 59) ? { hour, minute } : undefined;
}

export function isTime(text: string): boolean {
  return parseTime(text) !== undefined;
}

function isClockValue(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= max;
}
