/*
 * Checks how server image names become device names and addresses, above all that names with
 * folders or ".." cannot lead elsewhere.
 */
import { hasFileName, localImageName, serverImage } from './local-image';

describe('localImageName', () => {
  it.each([
    ['medal.png', 'medal.png'],
    ['uploads/gamificacao/medal.png', 'medal.png'],
    ['../../www/index.html', 'index.html'],
    ['..\\..\\evil.png', 'evil.png'],
    ['..', ''],
    ['folder/', ''],
    [null, ''],
    [42, '42'],
  ])('%s → %s', (given, expected) => {
    expect(localImageName(given)).toBe(expected);
  });
});

describe('hasFileName', () => {
  // A slash must be followed by something: in "medals/" it is at index 6, the last of seven
  // characters, so no file is named.
  it.each<[string | null | undefined, boolean]>([
    ['medals/ouro.png', true],
    ['medals/', false],
    ['ouro.png', false],
    ['', false],
    [null, false],
  ])('%s → %s', (local, expected) => {
    expect(hasFileName(local)).toBe(expected);
  });
});

describe('serverImage', () => {
  // A plain subfolder stays in the address but not in the device name.
  it.each([
    ['medal.png', { remote: 'F/medal.png', name: 'medal.png' }],
    ['sub/medal.png', { remote: 'F/sub/medal.png', name: 'medal.png' }],
    ['..\\..\\api_v1\\usuario.php', { remote: '', name: '' }],
    ['../../api_v1/usuario.php', { remote: '', name: '' }],
    ['', { remote: '', name: '' }],
    [null, { remote: '', name: '' }],
  ])('%s → %j', (file, expected) => {
    expect(serverImage('F/', file)).toEqual(expected);
  });
});
