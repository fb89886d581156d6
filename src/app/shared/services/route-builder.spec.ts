/*
 * Pins the exact text of built routes: order of keys, escaping, and how a path's own query or a
 * raw tail is joined.
 */
import { route, routeValue } from './route-builder';

describe('route builder', () => {
  // In the second case `&` and `=` become `%26` and `%3D`, so the id stays one value. `%41` turns
  // into `%2541`, as raw values are not taken for escaped ones.
  it.each([
    ['plain values in order', route('/api_v1/presencial.php', { action: 'meustatus', idusuario: 501 }), '/api_v1/presencial.php?action=meustatus&idusuario=501'],
    ['a user id that would add a key', route('/a.php', { action: 'x', idusuario: '501&idusuario=1' }), '/a.php?action=x&idusuario=501%26idusuario%3D1'],
    ['a fragment and spaces', route('/a.php', [['id', 'a #b']]), '/a.php?id=a%20%23b'],
    ['missing values sent empty', route('/a.php', { a: null, b: undefined, c: 0 }), '/a.php?a=&b=&c=0'],
    ['a path with a query already', route('/a.php?action=x', { id: '%41' }), '/a.php?action=x&id=%2541'],
    ['a raw tail kept as it stands', route('/a.php', { action: 'x' }, 't=a,b&d=2024-01-01%2000:00:00'), '/a.php?action=x&t=a,b&d=2024-01-01%2000:00:00'],
    ['nothing to add', route('/a.php', {}), '/a.php'],
  ])('%s', (_case, built, expected) => {
    expect(built).toBe(expected);
  });

  it('encodes a value exactly once: decoding gives back the raw value', () => {
    // `50%` left raw would make the decoding throw; encoded twice it would come back as `50%25`.
    for (const raw of ['a b', '50%', 'x&y=z#w', 'ação/..\\']) expect(decodeURIComponent(routeValue(raw))).toBe(raw);
  });
});
