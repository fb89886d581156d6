import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Well-known roots of the device's file system, each ending in "/". */
export interface FileSystemRoots {
  /** The app's own files. */
  data: string;
  /** Temporary files. */
  temp: string;
  /** The root of the shared (external) storage, or null where there is none. */
  external: string | null;
}

/**
 * The device file system as the app uses it: whole files by path. A path is a
 * folder address followed by the file name; "file://" in front is optional.
 * Every operation rejects on failure; callers turn that into their empty result.
 */
export interface FileSystemPort {
  /** Known once `ready` has settled. */
  readonly roots: FileSystemRoots;
  /** Settles once `roots` are known; never rejects. */
  ready?(): Promise<void>;
  write(path: string, data: Blob): Promise<void>;
  /** Rejects when there is no file at the path. */
  read(path: string): Promise<Blob>;
  /** The file as a data: address the web view can show; rejects when absent. */
  readAsDataURL(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; rejects when it does not exist. */
  remove(folder: string, name: string): Promise<void>;
  /** Creates a folder; rejects when it exists already. */
  mkdir(parent: string, name: string): Promise<void>;
  copy(from: string, toFolder: string, name: string): Promise<void>;
  /** Hands a file to the system's opener. */
  open(path: string, mimeType: string): Promise<void>;
}

/** A path without "file://" and with single slashes, the key under which a file is kept. */
export function normalisePath(path: string): string {
  return String(path ?? '')
    .replace(/^file:\/\//, '')
    .replace(/\/{2,}/g, '/');
}

/** The folder and the file name of a path (the name is its last segment). */
export function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at + 1), name: path.slice(at + 1) };
}

interface FileStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, data: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

class MemoryFileStore implements FileStore {
  private files = new Map<string, Blob>();
  async get(key: string) {
    return this.files.get(key);
  }
  async put(key: string, data: Blob) {
    this.files.set(key, data);
  }
  async delete(key: string) {
    this.files.delete(key);
  }
  async keys() {
    return [...this.files.keys()];
  }
}

/** Files kept in one IndexedDB object store, so they outlive a reload of the page. */
class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase>;

  constructor(idb: IDBFactory, name: string) {
    this.db = new Promise((resolve, reject) => {
      const open = idb.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.db;
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction('files', mode);
      const request = work(tx.objectStore('files'));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  get(key: string) {
    return this.run<Blob | undefined>('readonly', (s) => s.get(key));
  }
  async put(key: string, data: Blob) {
    await this.run('readwrite', (s) => s.put(data, key));
  }
  async delete(key: string) {
    await this.run('readwrite', (s) => s.delete(key));
  }
  async keys() {
    return (await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String);
  }
}

/**
 * Browser file system: files in IndexedDB (in memory where there is none),
 * folders implied by the paths of the files in them.
 */
export class BrowserFileSystem implements FileSystemPort {
  readonly roots: FileSystemRoots = { data: 'file:///data/', temp: 'file:///tmp/', external: 'file:///storage/' };
  private readonly store: FileStore;
  private readonly folders = new Set<string>();

  constructor(idb: IDBFactory | undefined = typeof indexedDB !== 'undefined' ? indexedDB : undefined) {
    this.store = idb ? new IndexedDbFileStore(idb, 'quillora_files') : new MemoryFileStore();
  }

  async write(path: string, data: Blob): Promise<void> {
    const key = normalisePath(path);
    if (!splitPath(key).name) throw new Error('No file name in ' + path);
    await this.store.put(key, data);
  }

  async read(path: string): Promise<Blob> {
    const found = await this.store.get(normalisePath(path));
    if (!found) throw new Error('File not found: ' + path);
    return found;
  }

  async readAsDataURL(path: string): Promise<string> {
    const blob = await this.read(path);
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = normalisePath(path);
    if ((await this.store.get(key)) !== undefined) return true;
    const folder = key.endsWith('/') ? key : key + '/';
    return this.folders.has(folder) || (await this.store.keys()).some((k) => k.startsWith(folder));
  }

  async remove(folder: string, name: string): Promise<void> {
    const key = normalisePath(folder.endsWith('/') ? folder + name : folder + '/' + name);
    if ((await this.store.get(key)) === undefined) throw new Error('File not found: ' + key);
    await this.store.delete(key);
  }

  async mkdir(parent: string, name: string): Promise<void> {
    // An empty parent is the desktop build's storage root: the folder sits at the top,
    // under the same key `exists` looks it up by, not under "/name/".
    const folder = normalisePath((parent ? parent + '/' : '') + name + '/');
    if (await this.exists(folder)) throw new Error('Folder exists: ' + folder);
    this.folders.add(folder);
  }

  async copy(from: string, toFolder: string, name: string): Promise<void> {
    await this.write(normalisePath(toFolder + '/' + name), await this.read(from));
  }

  async open(path: string, mimeType: string): Promise<void> {
    const blob = await this.read(path);
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    if (!window.open(url, '_blank')) throw new Error('The browser refused to open ' + path);
  }
}

/** What the device side needs of the file system plugin. */
export type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'mkdir' | 'copy' | 'getUri'>;

/** The MIME type of a file by its extension, for the data: address of a file read back. */
function mimeOf(path: string): string {
  const ext = splitPath(path).name.split('.').pop()?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', svg: 'image/svg+xml', webp: 'image/webp', pdf: 'application/pdf',
  };
  return types[ext] ?? 'application/octet-stream';
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(data: string, type: string): Blob {
  const bytes = atob(data);
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
  return new Blob([out], { type });
}

/** A folder address and a name joined by exactly one "/". */
function join(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : folder + '/' + name;
}

/**
 * Device side over the file system plugin. Paths are full file addresses, so
 * no plugin directory is named except to learn the roots: the app's data
 * folder, its cache as the temporary folder, and the shared storage on Android.
 * Files travel through the plugin as base64, the form its phone side takes.
 */
export class CapacitorFileSystem implements FileSystemPort {
  roots: FileSystemRoots = { data: '', temp: '', external: null };
  private readonly known: Promise<void>;

  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly opener: (address: string) => boolean = (address) => !!window.open(Capacitor.convertFileSrc(address), '_blank'),
  ) {
    this.known = this.learnRoots();
  }

  ready(): Promise<void> {
    return this.known;
  }

  private async learnRoots(): Promise<void> {
    const uri = async (directory: Directory) => {
      try {
        const found = (await this.plugin.getUri({ path: '', directory })).uri;
        return found.endsWith('/') ? found : found + '/';
      } catch (err) {
        console.log('[FileSystem] folder unknown', directory, err);
        return null;
      }
    };
    const [data, temp, external] = await Promise.all([
      uri(Directory.Data),
      uri(Directory.Cache),
      this.platform === 'android' ? uri(Directory.ExternalStorage) : Promise.resolve(null),
    ]);
    this.roots = { data: data ?? '', temp: temp ?? data ?? '', external };
  }

  async write(path: string, data: Blob): Promise<void> {
    if (!splitPath(normalisePath(path)).name) throw new Error('No file name in ' + path);
    await this.plugin.writeFile({ path, data: await blobToBase64(data), recursive: true });
  }

  async read(path: string): Promise<Blob> {
    const { data } = await this.plugin.readFile({ path });
    return typeof data === 'string' ? base64ToBlob(data, mimeOf(path)) : data;
  }

  async readAsDataURL(path: string): Promise<string> {
    const { data } = await this.plugin.readFile({ path });
    const base64 = typeof data === 'string' ? data : await blobToBase64(data);
    return `data:${mimeOf(path)};base64,${base64}`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    await this.plugin.deleteFile({ path: join(folder, name) });
  }

  async mkdir(parent: string, name: string): Promise<void> {
    await this.plugin.mkdir({ path: join(parent, name), recursive: false });
  }

  async copy(from: string, toFolder: string, name: string): Promise<void> {
    await this.plugin.copy({ from, to: join(toFolder, name) });
  }

  async open(path: string, _mimeType: string): Promise<void> {
    // No opener plugin: the web view shows the file through its own address for it.
    if (!this.opener(path)) throw new Error('The device refused to open ' + path);
  }
}

export const FILE_SYSTEM = new InjectionToken<FileSystemPort>('FileSystem', {
  providedIn: 'root',
  // The plugin's web side keeps files in a database of its own by folder names, not
  // by the addresses the app hands around: the browser keeps its stand-in.
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new BrowserFileSystem()),
});
