/**
 * The server's menus name their icons by icon-font classes ("fas fa-book").
 * The app draws them with the icon set it ships; this table gives the icon
 * for each font name, and a neutral mark for a name it does not know.
 */
export const BY_FONT_NAME: Readonly<Record<string, string>> = {
  'fa-home': 'home-outline',
  'fa-user': 'person-outline',
  'fa-sign-out-alt': 'log-out-outline',
  'fa-cloud-upload-alt': 'cloud-upload-outline',
  'fa-book': 'book-outline',
  'fa-book-open': 'book-outline',
  'fa-trophy': 'trophy-outline',
  'fa-medal': 'medal-outline',
  'fa-award': 'ribbon-outline',
  'fa-certificate': 'ribbon-outline',
  'fa-bell': 'notifications-outline',
  'fa-question': 'help-circle-outline',
  'fa-question-circle': 'help-circle-outline',
  'fa-bullseye': 'locate-outline',
  'fa-calendar': 'calendar-outline',
  'fa-calendar-alt': 'calendar-outline',
  'fa-calendar-check': 'calendar-outline',
  'fa-graduation-cap': 'school-outline',
  'fa-chalkboard-teacher': 'easel-outline',
  'fa-chart-line': 'stats-chart-outline',
  'fa-chart-bar': 'bar-chart-outline',
  'fa-tachometer-alt': 'speedometer-outline',
  'fa-podcast': 'mic-outline',
  'fa-play': 'play-circle-outline',
  'fa-video': 'videocam-outline',
  'fa-list': 'list-outline',
  'fa-clipboard-check': 'clipboard-outline',
  'fa-cog': 'settings-outline',
  'fa-info-circle': 'information-circle-outline',
  'fa-globe': 'globe-outline',
  'fa-star': 'star-outline',
};

export const FALLBACK_ICON = 'ellipse-outline';

/** The icon drawn for an icon-font class list; the neutral mark when none of its names is known. */
export function iconFor(fontClasses: string | null | undefined): string {
  for (const name of String(fontClasses ?? '').split(/\s+/)) {
    const icon = Object.prototype.hasOwnProperty.call(BY_FONT_NAME, name) ? BY_FONT_NAME[name] : undefined;
    if (icon) return icon;
  }
  return FALLBACK_ICON;
}
