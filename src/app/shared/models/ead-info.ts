/** The learner dashboard figures, stored under `ead_info`; each block only when the server sent it. */
export interface EadInfo {
  resources?: {
    /** Finished resources. */
    done: unknown;
    total: unknown;
    percent: unknown;
    /** Study time in minutes. */
    time: unknown;
  };
  performance?: {
    percent: unknown;
    /** Icon-font class of the trend arrow. */
    arrow: unknown;
    points: unknown;
  };
  gamification?: {
    ranking: unknown;
    /** The last medal won; an empty record when the server names none. */
    last: EadLastMedal | Record<string, never>;
  };
  access?: {
    total: unknown;
    month: unknown;
  };
}

/** The last medal won, as the dashboard shows it. */
export interface EadLastMedal {
  id?: unknown;
  /** The image to show first. */
  img?: string;
  /** Path under the app's storage directory. */
  img_local?: string;
  /** Address on the server. */
  img_remote?: string;
}
