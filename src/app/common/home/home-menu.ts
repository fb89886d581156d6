import { MenuEntry } from '../../shared/models/menu-entry';
import { looseEqual } from '../../shared/services/value-rules';
import { versionComponent } from '../../shared/providers/app/app-settings';

/** A tile as the home screen shows it: the stored entry with its badge count and pressed look. */
export interface HomeTile extends MenuEntry {
  notifications?: number;
  click?: boolean;
}

/** What the badges are counted from; a missing list counts as empty. */
export interface BadgeSources {
  goals?: readonly { log?: { status?: unknown } | null }[] | null;
  appointments?: readonly { status_appointment?: unknown; datetime?: { date?: unknown } } [] | null;
  resources?: readonly { date_concluded?: unknown }[] | null;
  /** Today as YYYY-MM-DD. */
  today: string;
}


/** Sets the badge counts of the three counted tiles; other entries are left as they are. */
export function setBadges<T extends HomeTile>(entries: T[], sources: BadgeSources): T[] {
  const counts: Record<string, () => number> = {
    // Goals whose check of the day is still unanswered.
    'personal-goals': () => (sources.goals ?? []).filter((goal) => looseEqual(goal?.log?.status, 0)).length,
    // Today's confirmed appointments.
    appointments: () =>
      (sources.appointments ?? []).filter((a) => !!a && looseEqual(a.status_appointment, 2) && a.datetime?.date === sources.today).length,
    // Courses' resources not concluded yet.
    courses: () => (sources.resources ?? []).filter((r) => !!r && !r.date_concluded).length,
  };
  for (const entry of entries) {
    const count = counts[entry.id];
    if (count) entry.notifications = count();
  }
  return entries;
}

/** One group per `slide` value in order of first appearance; entries without `slide` share one group. */
export function groupBySlide<T extends MenuEntry>(entries: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const key = entry.slide === undefined || entry.slide === null ? '' : String(entry.slide);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return [...groups.values()];
}

/**
 * The address a tile opens: its `url`, "?", then "key=value&" for each query
 * key in order. Values go as the server wrote them, and the trailing "?" or
 * "&" stays: the screens behind the tiles read the address in that form.
 */
export function tileAddress(entry: Pick<MenuEntry, 'url' | 'query'>): string {
  let address = `${entry.url}?`;
  for (const [key, value] of Object.entries(entry.query ?? {})) address += `${key}=${value}&`;
  return address;
}

/** A count as a badge shows it: the number, or "99+" from `limit` on. */
export function countText(count: number | undefined, limit: number): string {
  const n = count ?? 0;
  return n >= limit ? '99+' : String(n);
}

/** The width of a tile in twelfths of the row (6 when unset or 0). */
export function tileSize(entry: Pick<MenuEntry, 'size'>): number {
  return Number(entry.size) || 6;
}

/**
 * Whether `latest` is a newer version than `current`: major, minor and build
 * compared as numbers, the first part that differs decides. A part that is
 * missing or not a number on either side never decides.
 */
export function isNewerVersion(latest: unknown, current: string): boolean {
  if (typeof latest !== 'string') return false;
  const theirs = latest.split('.');
  const ours = String(current ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    const a = versionComponent(ours[i]);
    const b = versionComponent(theirs[i]);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (a !== b) return a < b;
  }
  return false;
}
