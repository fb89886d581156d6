import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The end choices of a goal: it never ends, ends on a date, or after a count of occurrences. */
export type GoalEnd = '' | 'date' | 'num_ocurrs';

/** The controls each end choice empties, so that only the chosen end is sent. */
export const END_CLEARS: Readonly<Record<GoalEnd, readonly string[]>> = Object.freeze({
  '': ['num_ocurrs', 'end_time_date', 'end_time_hour'],
  num_ocurrs: ['end_time_date', 'end_time_hour'],
  date: ['num_ocurrs'],
});

/** The controls each end choice requires. */
const END_NEEDS: Readonly<Record<GoalEnd, readonly string[]>> = Object.freeze({
  '': [],
  date: ['end_time_date', 'end_time_hour'],
  num_ocurrs: ['num_ocurrs'],
});

const given = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== '';

/** The end fields of the chosen end must hold a value. */
export const endRequired: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const end = (group.get('end_at')?.value ?? '') as GoalEnd;
  const missing = (END_NEEDS[end] ?? []).filter((name) => !given(group.get(name)?.value));
  return missing.length ? { endRequired: missing } : null;
};

/** The weekday digits of the toggles that are on, ascending, without separator ("024" for Sunday, Tuesday, Thursday). */
export function weekdayDigits(flags: readonly boolean[]): string {
  return flags.map((on, day) => (on ? String(day) : '')).join('');
}

/** The seven weekday toggles of a text of weekday digits. */
export function weekdayFlags(digits: unknown): boolean[] {
  const text = digits === null || digits === undefined ? '' : String(digits);
  return Array.from({ length: 7 }, (_, day) => text.includes(String(day)));
}

/** The date ("YYYY-MM-DD") and time ("HH:mm") of a stored "YYYY-MM-DD HH:mm[:ss]" text or an ISO date-time. */
export function splitDateTime(value: unknown): { date: string; hour: string } {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?/.exec(String(value ?? '').trim());
  return { date: match?.[1] ?? '', hour: match?.[2] ?? '' };
}
