/**
 * The name under which a server image is kept on the device: the last path
 * segment of what the server names, so that a name carrying folders (or "..")
 * can never place a file outside the folder it belongs in.
 */
export function localImageName(file: unknown): string {
  if (file === null || file === undefined) return '';
  const segments = String(file).split(/[\\/]/);
  const last = segments[segments.length - 1] ?? '';
  return last === '.' || last === '..' ? '' : last;
}

/** Whether a local image path ("folder/name") names a file, not just its folder. */
export function hasFileName(local: string | null | undefined): local is string {
  if (!local) return false;
  const cut = local.indexOf('/');
  return cut >= 0 && cut < local.length - 1;
}
