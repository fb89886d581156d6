/*
 * Pins the lookup from font class lists to icons, including `constructor`, a name plain objects
 * inherit that must still give the fallback.
 */
import { FALLBACK_ICON, iconFor } from './menu-icons';

describe('iconFor', () => {
  it.each([
    ['fas fa-home', 'home-outline'],
    ['fas fa-book', 'book-outline'],
    ['far  fa-bell extra', 'notifications-outline'],
    ['fas fa-unknown-thing', FALLBACK_ICON],
    ['', FALLBACK_ICON],
    [undefined, FALLBACK_ICON],
    ['constructor', FALLBACK_ICON],
  ])('%o is drawn as %s', (classes, icon) => {
    expect(iconFor(classes)).toBe(icon);
  });
});
