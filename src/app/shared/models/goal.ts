/** Status names of a goal's daily log, by code. */
export type GoalStatus = 'pending' | 'confirm' | 'deny' | 'expired';

/** Recurrence keys of a goal. */
export type GoalRecurrence = 'daily' | 'weekly' | 'monthly' | 'yearly';

/** Today's log of a goal, as the server sent it (the code may be a number or its text). */
export interface GoalLog {
  id: number | string;
  status: number | string;
}

/** One labelled range under a goal's progress bar. */
export interface GoalScale {
  /** Share of the row in percent: 100 divided by the number of scales, not rounded. */
  width: number;
  label: string;
  min: unknown;
  max: unknown;
}

/** One personal goal of the signed-in user, stored in the list under `goals`. */
export interface Goal {
  /** Server id; a number or its text, compared loosely. */
  id: number | string;
  name: string;
  /** The commitment text. */
  description: string;
  /** Id of the goal's category. */
  id_type: number | string;
  /** Code of today's log as received; 0 without a log for today. */
  id_status: number | string;
  /** Name of that code; empty without a log for today or for an unknown code. */
  status: GoalStatus | '';
  /** The category's name. */
  type: string;
  /** Whether the goal counts in the general progress, as received. */
  in_average: unknown;
  /** Id of the category picture chosen for the goal. */
  id_img: number | string;
  img_remote: string;
  /** "goals/<file>" under the app's storage directory. */
  img_local: string;
  /** The address to show. */
  img: string;
  /** Start of the alerts, date and time text as received; empty when the goal has no alerts. */
  start_at: string;
  /** End of the alerts; empty when the goal does not end on a date. */
  end_at: string;
  /** Weekday digits (0 Sunday to 6 Saturday), ascending; empty when none. */
  days_week: string;
  /** Occurrences after which the goal ends, as received; empty when it does not end after a count. */
  num_ocurrs: number | string;
  /** Empty when the server's recurrence is missing or not one of the four. */
  type_recurr: GoalRecurrence | '';
  /** Dictionary key of the recurrence's text; empty with no recurrence. */
  label_recurr: string;
  /** Whether the server sent a log for today. */
  today_log: boolean;
  log: GoalLog | null;
  scales: GoalScale[];
  /** Progress in whole percent (halves away from zero); 0 when the server sends no number. */
  percent: number;
}

/** What the goal form hands over to add or update a goal. */
export interface GoalPayload {
  /** The goal's id when editing; empty when adding. */
  id?: number | string | null;
  /** The category's name; not sent. */
  type?: string;
  id_type: number | string;
  /** Id of the chosen category picture. */
  image: number | string;
  name: string;
  description: string;
  /** "YYYY-MM-DD HH:mm". */
  start_at: string;
  /** "YYYY-MM-DD HH:mm", or null when the goal does not end on a date. */
  end_at: string | null;
  /** One of the recurrence keys, or the form's own value for a custom recurrence. */
  type_recurr: string;
  /** Weekday digits, possibly empty. */
  days_week: string;
  /** A count of occurrences, or 0. */
  num_ocurrs: number | string;
}
