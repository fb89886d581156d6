import { AppSettings } from '../../models/menu-entry';

/** What marks a key of the server's settings as a version block. */
const VERSION_MARK = 'version_';

/** One component of a version as a number; NaN when it is missing or not a whole number. */
export function versionComponent(part: string | undefined): number {
  const text = (part ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Whether an app at version `app` gets the overrides of a block for version
 * `block` (both "major.minor.build"): the app is at or above it, comparing
 * each component as a number, major first. A missing or non-numeric
 * component decides against the block as soon as the comparison reaches it.
 */
export function versionApplies(app: string, block: string): boolean {
  const a = String(app ?? '').split('.');
  const b = String(block ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    const mine = versionComponent(a[i]);
    const theirs = versionComponent(b[i]);
    if (i < 2) {
      if (mine > theirs) return true;
      if (mine !== theirs) return false; // smaller, or a part that is not a number
    } else {
      return mine >= theirs;
    }
  }
  return false;
}

/** A plain object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The settings record to store for an app at `appVersion`: the plain keys of
 * the server's record with the contents of every applicable version block laid
 * over them, later blocks over earlier ones, each step shallow (a block's
 * `flags` replaces the whole `flags`). No version block survives, so merging a
 * stored record again changes nothing.
 */
export function mergeVersionBlocks(raw: Record<string, unknown>, appVersion: string): AppSettings {
  const plain: Record<string, unknown> = {};
  const overrides: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    const at = key.indexOf(VERSION_MARK);
    if (at < 0) {
      plain[key] = value;
      continue;
    }
    const blockVersion = key.slice(0, at) + key.slice(at + VERSION_MARK.length);
    if (isRecord(value) && versionApplies(appVersion, blockVersion)) Object.assign(overrides, value);
  }
  return { ...plain, ...overrides } as AppSettings;
}
