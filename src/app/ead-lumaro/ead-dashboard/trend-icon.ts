/**
 * The server names the trend arrow by an icon-font class ("fas fa-arrow-up");
 * the app draws its own icons, so the arrows it knows are mapped here. A
 * class it does not know draws nothing rather than a misleading default.
 */
export const TREND_ICONS: Record<string, string> = {
  'fa-arrow-up': 'arrow-up',
  'fa-arrow-down': 'arrow-down',
  'fa-arrow-right': 'arrow-forward',
  'fa-arrow-left': 'arrow-back',
  'fa-long-arrow-alt-up': 'arrow-up',
  'fa-long-arrow-alt-down': 'arrow-down',
  'fa-caret-up': 'caret-up',
  'fa-caret-down': 'caret-down',
  'fa-level-up-alt': 'trending-up',
  'fa-level-down-alt': 'trending-down',
};

export function trendIcon(arrow: unknown): string | null {
  if (typeof arrow !== 'string') return null;
  for (const word of arrow.split(/\s+/)) if (TREND_ICONS[word]) return TREND_ICONS[word];
  return null;
}
