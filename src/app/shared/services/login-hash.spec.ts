/*
 * Checks the password hashing against a known PBKDF2 result, its dependence on salt and
 * iterations, and the text comparison beside it.
 */
import { constantTimeEqual, hashPassword, newSalt } from './login-hash';

/**
 * Padding keeps two digits per byte; byte 5 must give 05, not 5.
 */
const hex = (b64: string) => [...atob(b64)].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('stored login hashing', () => {
  it('is PBKDF2 with SHA-256 (published test vector, first 32 bytes)', async () => {
    expect(hex(await hashPassword('passwd', btoa('salt'), 1))).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it('depends on the salt and the iteration count', async () => {
    const salt = newSalt();
    const base = await hashPassword('segredo', salt, 10);
    expect(await hashPassword('segredo', salt, 10)).toBe(base);
    expect(await hashPassword('segredo', newSalt(), 10)).not.toBe(base);
    expect(await hashPassword('segredo', salt, 11)).not.toBe(base);
  });

  it('makes 16 random salt bytes', () => {
    expect(atob(newSalt())).toHaveLength(16);
    expect(newSalt()).not.toBe(newSalt());
  });

  // Lengths count too: for abc and abcd, 3 ^ 4 = 7 already makes the difference non-zero. The
  // accented pair differs in UTF-8 length, 6 bytes against 4.
  it.each<[string, string, boolean]>([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    ['ação', 'acao', false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, same) => {
    expect(constantTimeEqual(a, b)).toBe(same);
  });
});
