/** One entry of the side menu or one tile of the home screen, as the server sends it and the rebuild changes it. */
export interface MenuEntry {
  /** "appointments" is disabled on the home screen until a daily status is known; "sync-content" is the pending-writes entry. */
  id: string;
  /** Route address the entry opens. */
  url: string;
  /** The entry belongs to the e-learning module. */
  ead?: boolean;
  /** The entry belongs to the in-person module. */
  fieldlyne?: boolean;
  /** Shown but not usable. */
  disabled?: boolean;
  /** Stays usable while the device is offline. */
  offline?: boolean;
  /** Dictionary key of the entry's text. */
  i18n?: string;
  /** Side-menu text. */
  title?: string;
  /** Home-tile text. */
  label?: string;
  /** Stem of an SVG icon file; after the rebuild, its address under /assets/svg/. */
  svg?: string;
  /** Icon-font class, used when there is no `svg`. */
  icon?: string;
  /** Home tiles: query keys and values added to `url`. */
  query?: Record<string, unknown>;
  /** Home tiles: slide of the tile grid. */
  slide?: number;
  /** Home tiles: column width in twelfths. */
  size?: number;
  [extra: string]: unknown;
}

/** The module switches and display flags of the settings. */
export interface SettingsFlags {
  ead?: boolean;
  fieldlyne?: boolean;
  show_points?: boolean;
  show_performance?: boolean;
  [extra: string]: unknown;
}

/**
 * The server settings as stored under `app_settings`: the plain keys with the
 * applicable version blocks laid over them. Every key is kept as sent; these
 * are the ones the app reads.
 */
export interface AppSettings {
  flags?: SettingsFlags;
  menu_sidebar?: MenuEntry[];
  menu_home?: MenuEntry[];
  /** `img_status` true: the daily status needs a picture. */
  img_uploader?: { img_status?: boolean; [extra: string]: unknown };
  /** Picture sources offered for the daily status ("gallery", "camera"). */
  fontes_imagem_status?: Record<string, boolean>;
  /** Base address of the video-lesson files. */
  s3_url?: string;
  [extra: string]: unknown;
}
