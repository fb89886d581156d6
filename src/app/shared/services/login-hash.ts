import { InjectionToken } from '@angular/core';

/** PBKDF2-SHA-256 iterations of a stored login's password hash. */
export const DEFAULT_LOGIN_HASH_ITERATIONS = 600_000;

/** Iteration count used for new stored logins (tests may lower it). */
export const LOGIN_HASH_ITERATIONS = new InjectionToken<number>('LoginHashIterations', {
  providedIn: 'root',
  factory: () => DEFAULT_LOGIN_HASH_ITERATIONS,
});

const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A fresh random salt, base64. */
export function newSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** PBKDF2-SHA-256 of the password with the base64 salt; the hash in base64. */
export async function hashPassword(password: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt) as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return toBase64(new Uint8Array(bits));
}

/** Compares two texts in time that does not depend on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}
