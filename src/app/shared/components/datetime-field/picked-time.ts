/**
 * The appointment forms keep a calendar date as "YYYY-MM-DD" and a time of
 * day as "HH:mm", both in the device's local time; these read what the
 * platform picker hands over and build the server's times from them.
 */

/** "YYYY-MM-DD" from a picker value ("2025-03-10" or "2025-03-10T09:00:00..."), or '' when it holds none. */
export function pickedDate(raw: unknown): string {
  const found = /^(\d{4}-\d{2}-\d{2})/.exec(String(raw ?? ''));
  return found ? found[1] : '';
}

/** "HH:mm" from a picker value ("09:00", "09:00:00" or "2025-03-10T09:00:00..."), or '' when it holds none. */
export function pickedHour(raw: unknown): string {
  const found = /(?:^|T)(\d{2}):(\d{2})/.exec(String(raw ?? ''));
  return found ? `${found[1]}:${found[2]}` : '';
}

/** "DD/MM/YYYY" of a "YYYY-MM-DD" date; anything else as it stands. */
export function shownDate(date: string): string {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return found ? `${found[3]}/${found[2]}/${found[1]}` : date;
}

/**
 * What a picker opens on: the field's value, else, with `now` given, that
 * moment's local date ("YYYY-MM-DD") or time of day ("HH:mm"), so that the
 * picker's OK alone takes it (an empty calendar confirms nothing).
 */
export function pickerStart(value: string, presentation: 'date' | 'time', now?: Date): string | undefined {
  if (value) return value;
  if (!now) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  if (presentation === 'time') return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The server's time of a date and an hour: "YYYY-MM-DD HH:mm:00" (seconds always 00); '' when either is missing. */
export function serverTime(date: unknown, hour: unknown): string {
  const day = pickedDate(date);
  const time = pickedHour(hour);
  return day && time ? `${day} ${time}:00` : '';
}

/** The time of day `minutes` later, around midnight without a date: "23:45" + 30 gives "00:15". */
export function laterHour(hour: string, minutes: number): string {
  const time = pickedHour(hour);
  if (!time) return '';
  const [h, m] = time.split(':').map(Number);
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The start and end fields of an appointment form, in screen order. */
export const TIME_FIELDS: readonly { control: string; label: string; presentation: 'date' | 'time' }[] = [
  { control: 'start_time_date', label: 'DATE_START', presentation: 'date' },
  { control: 'start_time_hour', label: 'HOUR_START', presentation: 'time' },
  { control: 'end_time_date', label: 'DATE_END', presentation: 'date' },
  { control: 'end_time_hour', label: 'HOUR_END', presentation: 'time' },
];
