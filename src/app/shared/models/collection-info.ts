/**
 * Record of `_info`: when a cached collection was last loaded in full.
 * Callers build it with `id` and `last_load` only; the store adds `_id`
 * (the text form of `id`) and `_rev` (its current revision).
 */
export interface CollectionInfo {
  /** The collection's name (a collection service's storage key, "user", "languages", ...). */
  id: string;
  /** End of the last full load, ISO 8601 local time with offset, e.g. 2024-05-01T10:20:30-03:00. */
  last_load: string;
  _id?: string;
  _rev?: string;
}

/** One file of the `_assets` download queue. */
export interface AssetEntry {
  /** The local path; the record's key. */
  id: string;
  /** Folder, "/", file name, relative to the app storage directory. */
  local: string;
  /** Complete address of the file on the server. */
  remote: string;
  /** True once the file was found on the device or a download was tried; false or absent while it waits. */
  ready?: boolean;
  /** Written together with `ready`: true when the download failed. */
  error?: boolean;
  _id?: string;
  _rev?: string;
}
