import { StateRecovery } from '../../shared/models/user';

/** What the start page found in the store. */
export interface StartState {
  /** The signed-in user's id (none after a logout, on a fresh install, or when the stored one could not be read). */
  userId: unknown;
  /** The stored `state_recovery`, if a screen was interrupted by the camera or the gallery. */
  recovery: StateRecovery | null | undefined;
  /** The stored `_version`: the app version for which the preload last ran. */
  version: unknown;
}

/** Where the start page sends the user. */
export type StartChoice =
  | { go: 'logout' }
  | { go: 'recover'; page: string }
  | { go: 'preload'; storeVersion: string }
  | { go: 'home' };

const missing = (value: unknown) => value === null || value === undefined || value === '';

/**
 * The start page's rule, first match wins: no signed-in user means the login;
 * an interrupted screen is reopened; a preload that never ran for this app
 * version runs now (and the version is recorded); otherwise home.
 */
export function chooseStart(state: StartState, appVersion: string): StartChoice {
  if (missing(state.userId)) return { go: 'logout' };
  const page = state.recovery?.page;
  if (typeof page === 'string' && page !== '') return { go: 'recover', page };
  if (missing(state.version) || String(state.version) !== String(appVersion)) return { go: 'preload', storeVersion: appVersion };
  return { go: 'home' };
}
