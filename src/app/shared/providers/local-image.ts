import { isSafeRemoteName, localFileName } from '../services/file-transfer.service';

/**
 * The name under which a server image is kept on the device: the last path
 * segment of what the server names, so that a name carrying folders (or "..")
 * can never place a file outside the folder it belongs in.
 */
export function localImageName(file: unknown): string {
  return localFileName(file) ?? '';
}

/**
 * A server image kept whole in its address (folder + name): the address and the
 * device name, both empty when the name is refused or missing, so that such a
 * name is neither shown, fetched nor queued.
 */
export function serverImage(folder: string, file: unknown): { remote: string; name: string } {
  return isSafeRemoteName(file) ? { remote: folder + String(file), name: localImageName(file) } : { remote: '', name: '' };
}

/** Whether a local image path ("folder/name") names a file, not just its folder. */
export function hasFileName(local: string | null | undefined): local is string {
  if (!local) return false;
  const cut = local.indexOf('/');
  return cut >= 0 && cut < local.length - 1;
}
