const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The local date and time as "2024-09-02 08:05:03.120": log entries, the log export's file
 * name and the day lists' date line use it. A `Date` has no microseconds, so the optional
 * three further digits never appear.
 */
export function timeText(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The app counts Monday 1 to Sunday 7; `getDay()` gives Sunday 0. */
export function weekdayOf(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** "2024-9-2": year, month and day without leading zeros. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
