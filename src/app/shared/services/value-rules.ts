/**
 * The rules by which the app reads server and stored values. Every service
 * uses these; none writes its own.
 */

/**
 * Store look-ups (key/value store, outbox, id remapping): a number equals its
 * decimal text (5 matches "5"), a text equals only the same text, and a
 * missing value (null or undefined) matches only a missing value.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) {
    return aMissing && bMissing;
  }
  if (typeof a === 'number' && typeof b === 'string') {
    return String(a) === b;
  }
  if (typeof a === 'string' && typeof b === 'number') {
    return a === String(b);
  }
  return a === b;
}

/**
 * Record ids of server lists and the document store: a number equals its
 * decimal text, and a missing id matches nothing, so no id ever gives a record.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Whether a server value counts as set: anything but absent, null, false, 0 or the empty text ("0" is set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 0);
}

/** Whether a text is a whole web address (http or https): no other scheme (javascript:, file:, intent:) passes. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address.trim()) return false;
  try {
    return /^https?:$/.test(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/** Whether a form value counts as given: anything but absent or the empty text (0 and false are given). */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A copy of a stored or server value that shares nothing with it (JSON values only). */
export function deepCopy<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

/** Records of `incoming` replace stored ones with the same `id`; the other stored records stay, in order; new ones are appended. */
export function mergeById<T>(stored: T[], incoming: T[]): T[] {
  const idOf = (record: T) => (record as Record<string, unknown> | null)?.['id'];
  const out = [...stored];
  for (const record of incoming) {
    const at = out.findIndex((old) => sameId(idOf(old), idOf(record)));
    if (at >= 0) out[at] = record;
    else out.push(record);
  }
  return out;
}

/**
 * A file name from the server made safe for the app's storage: only its last
 * path segment (split at "/" and "\"); null for an empty name, "." or "..".
 */
export function localFileName(name: unknown): string | null {
  const last = String(name ?? '').split(/[\\/]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? null : last;
}

/**
 * The name under which a server image is kept on the device: the last path
 * segment of what the server names, so that a name carrying folders (or "..")
 * can never place a file outside the folder it belongs in; empty when none.
 */
export function localImageName(file: unknown): string {
  return localFileName(file) ?? '';
}

/** Whether a local image path ("folder/name") names a file, not just its folder. */
export function hasFileName(local: string | null | undefined): local is string {
  if (!local) return false;
  const cut = local.indexOf('/');
  return cut >= 0 && cut < local.length - 1;
}

/** Percent escapes undone where they are well-formed, so that "%2e%2e" reads as "..". */
function decodedOnce(text: string): string {
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * Decoded again until nothing changes, so that "%252e%252e" reads as ".." too:
 * a server that decodes twice would otherwise climb where a single decode
 * saw none. Each pass that changes the text shortens it, so this ends.
 */
function decodedPath(text: string): string {
  let current = text;
  for (let next = decodedOnce(current); next !== current; next = decodedOnce(current)) current = next;
  return current;
}

/** Whether a path climbs or stays put ("." or ".." segments) or uses "\" as a separator, also when percent-encoded. */
export function escapesFolder(path: string): boolean {
  const plain = decodedPath(path);
  return plain.includes('\\') || plain.split('/').some((segment) => segment === '.' || segment === '..');
}

/**
 * Whether a server file name may follow a server folder in an address: not
 * empty, without a backslash and without a "." or ".." segment. A refused
 * name is neither fetched nor queued, so that a name such as
 * `..\..\api_v1\usuario.php` cannot make the app request another address and keep the reply as a file.
 */
export function isSafeRemoteName(name: unknown): boolean {
  if (name === undefined || name === null) return false;
  const text = String(name);
  return text !== '' && !escapesFolder(text);
}

/** Whether a full server address names a file without climbing out of its folder. */
export function isSafeRemoteAddress(address: unknown): boolean {
  const text = String(address ?? '');
  const path = text.split(/[?#]/)[0];
  const last = path.split('/').pop() ?? '';
  return !['', 'null', 'undefined'].includes(last) && !escapesFolder(path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''));
}

/**
 * A server image kept whole in its address (folder + name): the address and the
 * device name, both empty when the name is refused or missing, so that such a
 * name is neither shown, fetched nor queued.
 */
export function serverImage(folder: string, file: unknown): { remote: string; name: string } {
  return isSafeRemoteName(file) ? { remote: folder + String(file), name: localImageName(file) } : { remote: '', name: '' };
}
