/**
 * The keys of the key/value store that more than one module reads or writes.
 * A data service's own list key stays in its settings (`collection`).
 */

/** The outbox, oldest entry first. */
export const LOCAL_EVENTS_KEY = 'local_events';
/**
 * The replay's journal, kept beside the outbox: the id of the last entry the
 * server accepted and the local→server id pairs learnt since the outbox was
 * last written whole. The outbox as readers see it is the stored list without
 * the entries up to that id, with the pairs applied; it is written back whole
 * (folded) when the queue drains, every few hundred accepted entries, on any
 * other change of the outbox, and at its first use after start-up, before
 * anything reads it. It survives logout as the outbox does.
 */
export const OUTBOX_JOURNAL_KEY = '_local_events_journal';
/** "true" while an outbox entry is being sent; nothing reads it. */
export const SYNC_PROGRESS_KEY = '_sync_progress';

/** The signed-in user's record, id, stored login and daily status. */
export const USER_KEY = 'user';
export const USER_ID_KEY = 'user_id';
export const LOGIN_KEY = 'login';
export const STATUS_KEY = 'status';
/** The screen state kept across a camera round trip. */
export const STATE_RECOVERY_KEY = 'state_recovery';
/** The app version that last ran. */
export const VERSION_KEY = '_version';
/** The dictionaries as the server last sent them. */
export const LANGUAGES_KEY = 'languages';

/** Server settings and menus. */
export const SETTINGS_KEY = 'app_settings';
export const SIDEBAR_KEY = 'menu_sidebar';
export const HOME_MENU_KEY = 'menu_home';
export const EAD_INFO_KEY = 'ead_info';
export const NOTIFICATIONS_KEY = 'notifications';
/** The user's personal goals; the home screen counts the unanswered ones straight from the store. */
export const GOALS_KEY = 'goals';

/** In-person training: the appointments map, its calendar and raw rows, people, places, exams and their results. */
export const APPOINTMENTS_KEY = 'appointments';
export const CALENDAR_KEY = 'calendar_appointments';
export const RAW_APPOINTMENTS_KEY = 'raw_appointments';
export const PERSONS_KEY = 'persons';
export const PLACES_KEY = 'places';
export const EXAMS_KEY = 'exams';
export const EXAMS_RESULT_KEY = 'exams_result';
