import dayjs, { Dayjs } from 'dayjs';
import { Appointment, AppointmentDateTime, AppointmentLocal } from '../../shared/models/appointment';

/** One day button of the strip. */
export interface DayTab {
  /** "YYYY-MM-DD". */
  id: string;
  /** Short weekday name in the date locale in force. */
  day_str: string;
  /** "01" to "31". */
  day: string;
  active: boolean;
}

/** Free time between two appointments of a day, drawn as a grey card. */
export interface GapEntry {
  interval: true;
  duration: { hours: number; minutes: string };
  local: Record<string, never>;
  datetime: Record<string, never>;
  edit?: boolean;
}

/** An appointment as the timeline draws it; a stored record may lack its times or its place. */
export type AppointmentEntry = Omit<Appointment, 'datetime' | 'local'> & {
  datetime?: Partial<AppointmentDateTime>;
  local?: Partial<AppointmentLocal>;
  interval?: undefined;
  edit?: boolean;
};

/** A row of the timeline: an appointment or a gap. */
export type ScheduleEntry = AppointmentEntry | GapEntry;

/** A gap is shown only when it is longer than this. */
const SHORTEST_GAP_MINUTES = 60;

/** Every day of the month of `date`, in order, none active. */
export function monthTabs(date: Dayjs): DayTab[] {
  const first = date.startOf('month');
  const last = date.endOf('month');
  const tabs: DayTab[] = [];
  for (let offset = 0, days = last.diff(first, 'day'); offset <= days; offset++) {
    const day = first.add(offset, 'day');
    tabs.push({ id: day.format('YYYY-MM-DD'), day_str: day.format('ddd'), day: day.format('DD'), active: false });
  }
  return tabs;
}

/** "HH:mm" as minutes after midnight, or NaN for anything else. */
function minutesOf(time: unknown): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(time ?? ''));
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
}

function gap(minutes: number): GapEntry {
  return {
    interval: true,
    duration: { hours: Math.floor(minutes / 60), minutes: String(minutes % 60).padStart(2, '0') },
    local: {},
    datetime: {},
  };
}

/**
 * The timeline of one day: its records in the order given and, on today or
 * an earlier day, a gap before each record that starts more than an hour
 * after the previous one ended. Records without readable times get no gap.
 */
export function timeline(records: (AppointmentEntry | Appointment | null | undefined)[], date: string, now: Dayjs = dayjs()): ScheduleEntry[] {
  const withGaps = !dayjs(date).isAfter(now, 'day');
  const entries: ScheduleEntry[] = [];
  let previous: AppointmentEntry | null = null;
  for (const record of records) {
    if (!record) {
      previous = null;
      continue;
    }
    if (withGaps && previous) {
      const minutes = Math.trunc(minutesOf(record.datetime?.start) - minutesOf(previous.datetime?.end));
      if (minutes > SHORTEST_GAP_MINUTES) entries.push(gap(minutes));
    }
    entries.push(record);
    previous = record;
  }
  return entries;
}

/** The edit screen is offered only for a confirmed on-the-job training. */
export function canEditAppointment(entry: ScheduleEntry): boolean {
  return !entry.interval && entry.status_appointment === '2' && entry.type === 'On The Job';
}

/** The colour stripe of a card. */
export function stripeOf(entry: ScheduleEntry): 'cancel' | 'noshow' | 'done' | 'request' | 'default' {
  if (entry.interval) return 'default';
  if (entry.cancel) return 'cancel';
  if (entry.noshow) return 'noshow';
  if (entry.done) return 'done';
  if (entry.request) return 'request';
  return 'default';
}
