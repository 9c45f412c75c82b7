// The dashboard's date field while it is being typed: Chromium gives it a value at every
// digit of the year (0002-12-22, 0020-12-22…), which is not yet the date meant.
/** A date of the field's yyyy-mm-dd form with a four-digit year, on a day the calendar has. */
export function isCompleteDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match || match[1]?.startsWith("0")) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
