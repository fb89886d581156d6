/** A data service of the preload: `start` may hand back a promise to wait on, or nothing. */
export interface Startable {
  start(): Promise<unknown> | unknown;
}

/** Everything the preload calls, by the name the step table uses. */
export interface PreloadServices {
  dashboard: { getSettings(): Promise<unknown> | unknown };
  notifications: Startable;
  banners: Startable;
  businessCenter: Startable;
  channels: Startable;
  clientTypes: Startable;
  companies: Startable;
  costCenter: Startable;
  departaments: Startable;
  emojisStatus: Startable;
  partners: Startable;
  places: Startable;
  reasonsCancel: Startable;
  regions: Startable;
  stores: Startable;
  trainingTopics: Startable;
  trainingTypes: Startable;
  termsUse: Startable;
  certificates: Startable;
  medals: Startable;
  ranking: Startable;
  /** Absent only in a build without the e-learning library. */
  library?: Startable;
  trailsResources: Startable;
  trailsSteps: Startable;
  trails: Startable;
  trailsCourses: Startable;
  appointments: Startable;
  exams: Startable;
  goalsCategories: Startable;
  goals: Startable;
  assets: { start(caller: string): void };
}

export interface PreloadProgress {
  title: string;
  subtitle: string;
  value: number;
}

type Text = (key: string) => string;

/** One step: its texts in the current language, its bar value and its call (none for the last). */
export interface PreloadStep {
  texts(text: Text): [title: string, subtitle: string];
  value: number;
  call?(services: PreloadServices): unknown;
}

/** The usual texts: "<title> ..." over "<Loading> <subtitle> ...". */
const keyed =
  (title: string, subtitle: string) =>
  (text: Text): [string, string] => [`${text(title)} ...`, `${text('LOADING')} ${text(subtitle)} ...`];

const step = (title: string, subtitle: string, value: number, call: (s: PreloadServices) => unknown): PreloadStep => ({
  texts: keyed(title, subtitle),
  value,
  call,
});

/**
 * The preload in its order. The value belongs to its phase, so the bar rises
 * within a phase and falls back when the next one begins.
 */
export const PRELOAD_STEPS: readonly PreloadStep[] = [
  step('SETTING_MENUS', 'DEFAULT_SETTINGS', 0.2, (s) => s.dashboard.getSettings()),
  step('COMUNICATION', 'NOTIFICATIONS', 0.8, (s) => s.notifications.start()),
  step('BASE_RESOURCES', 'BANNERS', 0.06, (s) => s.banners.start()),
  step('BASE_RESOURCES', 'BUSINESS_CENTERS', 0.12, (s) => s.businessCenter.start()),
  step('BASE_RESOURCES', 'CHANNELS', 0.18, (s) => s.channels.start()),
  step('BASE_RESOURCES', 'CLIENT_TYPES', 0.24, (s) => s.clientTypes.start()),
  step('BASE_RESOURCES', 'COMPANIES', 0.3, (s) => s.companies.start()),
  step('BASE_RESOURCES', 'COST_CENTER', 0.36, (s) => s.costCenter.start()),
  step('BASE_RESOURCES', 'DEPARTAMENTS', 0.42, (s) => s.departaments.start()),
  step('BASE_RESOURCES', 'EMOJIS_STATUS', 0.48, (s) => s.emojisStatus.start()),
  step('BASE_RESOURCES', 'PARTNERS', 0.54, (s) => s.partners.start()),
  step('BASE_RESOURCES', 'LOCALES', 0.6, (s) => s.places.start()),
  step('BASE_RESOURCES', 'CANCEL_REASONS', 0.66, (s) => s.reasonsCancel.start()),
  step('BASE_RESOURCES', 'REGIONS', 0.72, (s) => s.regions.start()),
  step('BASE_RESOURCES', 'STORES', 0.78, (s) => s.stores.start()),
  step('BASE_RESOURCES', 'TRAINING_TOPICS', 0.84, (s) => s.trainingTopics.start()),
  step('BASE_RESOURCES', 'TRAINING_TYPES', 0.87, (s) => s.trainingTypes.start()),
  step('BASE_RESOURCES', 'TERMS_USE', 0.92, (s) => s.termsUse.start()),
  step('GAMIFICATION', 'CERTIFICATES', 0.33, (s) => s.certificates.start()),
  step('GAMIFICATION', 'ACHIEVEMENTS', 0.66, (s) => s.medals.start()),
  step('GAMIFICATION', 'RANKING', 0.95, (s) => s.ranking.start()),
  step('EAD_MODULE', 'LIBRARY', 0.15, (s) => {
    if (s.library) return s.library.start();
    console.log('[Preload] this build has no library service: the library step loads nothing');
    return undefined;
  }),
  step('EAD_MODULE', 'RESOURCES', 0.35, (s) => s.trailsResources.start()),
  step('EAD_MODULE', 'STEPS', 0.55, (s) => s.trailsSteps.start()),
  step('EAD_MODULE', 'TRAILS_LABEL', 0.75, (s) => s.trails.start()),
  step('EAD_MODULE', 'COURSES', 0.9, (s) => s.trailsCourses.start()),
  {
    // The in-person word is the same in every language.
    texts: (text) => [`${text('FIELDLYNE_MODULE')} ...`, `${text('LOADING')} Presenciais ...`],
    value: 0.6,
    call: (s) => s.appointments.start(),
  },
  step('EXAMS_MODULE', 'EXAMS', 0.4, (s) => s.exams.start()),
  step('PERSONAL_GOALS', 'PERSONAL_GOALS_TYPES', 0.25, (s) => s.goalsCategories.start()),
  step('PERSONAL_GOALS', 'GOALS', 0.8, (s) => s.goals.start()),
  {
    texts: (text) => [`${text('ALMOST_THERE')} ...`, `${text('LOADING_ENDING')} ...`],
    value: 0.94,
    call: (s) => s.assets.start('loading-off'),
  },
  { texts: (text) => [text('DONE'), text('START_SCREEN_REDIRECT')], value: 1 },
];

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Runs the steps in order: each shows its progress, then makes its call, and
 * the chain waits only for a call that hands back a promise. A step that
 * throws or rejects is logged and the chain goes on, so the preload always
 * reaches its end.
 */
export async function runPreload(
  steps: readonly PreloadStep[],
  services: PreloadServices,
  text: Text,
  setProgress: (title: string, subtitle: string, value: number) => void,
): Promise<void> {
  for (const [index, item] of steps.entries()) {
    const [title, subtitle] = item.texts(text);
    setProgress(title, subtitle, item.value);
    if (!item.call) continue;
    try {
      const result = item.call(services);
      if (isThenable(result)) await result;
    } catch (err) {
      console.log(`[Preload] step ${index + 1} (${title}) failed; going on`, err);
    }
  }
}
