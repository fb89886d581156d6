/**
 * The stems of the SVG files shipped in `src/assets/svg`. A server names menu
 * icons by stem; only these are drawn, so a stem can never point the icon at
 * another file or address. Keep in step with the folder (a test checks it).
 */
export const SHIPPED_SVG_STEMS: ReadonlySet<string> = new Set([
  'activity',
  'calendar',
  'certificate',
  'courses',
  'embed',
  'loading',
  'pdf',
  'podcast',
  'presentation',
  'scorm',
  'video',
]);

/** The address of a shipped icon by its stem, or undefined for any other stem. */
export function shippedSvgAddress(stem: unknown): string | undefined {
  return typeof stem === 'string' && SHIPPED_SVG_STEMS.has(stem) ? '/assets/svg/' + stem + '.svg' : undefined;
}
