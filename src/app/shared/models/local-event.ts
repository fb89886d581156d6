/**
 * One field of a form: the unit in which every queued or direct form post is built.
 * Brackets in `key` are part of the name and are sent literally (e.g. `gabarito[0][questao]`).
 * A list of entries is ordered; when a key repeats, the later value wins.
 */
export interface FormEntry {
  key: string;
  /** Sent as its text form; other plain values occur too. */
  value: string | number | boolean | null | undefined;
}

/** How the replay sends an outbox entry. */
export type LocalEventMethod = 'get' | 'postFormData' | 'upload';

/** The kinds of outbox entries; each selects a description, a screen label and an id remapping. */
export const LOCAL_EVENT_KINDS = [
  'exam_answer',
  'goal_log',
  'goal_del',
  'goal_add',
  'goal_upd',
  'photo_appointment',
  'checkin',
  'checkout',
  'noshow',
  'feedback',
  'refund',
  'photo_refund',
  'participant',
  'library_log',
  'nps_answer',
  'place',
  'marca_notifica',
  'log_terms',
  'meustatus',
  'photo_status',
] as const;

export type LocalEventKind = (typeof LOCAL_EVENT_KINDS)[number];

/** Options of a queued file upload. */
export interface UploadOptions {
  fileKey?: string;
  fileName?: string;
  httpMethod?: string;
  chunkedMode?: boolean;
  mimeType?: string;
  [extra: string]: unknown;
}

/** The fixed upload options every queued upload carries. */
export const UPLOAD_OPTIONS: Readonly<UploadOptions> = Object.freeze({
  fileKey: 'image_upload_file',
  fileName: 'file.jpeg',
  httpMethod: 'post',
  chunkedMode: false,
  mimeType: 'image/jpeg',
});

/**
 * One entry of the outbox kept under `local_events`, oldest first.
 * `id` and `created_at` are set by `LocalStorageService.addEvent`; `__sync_count`
 * and `need_upd` by the replay; everything else by the caller.
 */
export interface LocalEvent {
  /** Time-based (v1) UUID; removal and the attempt count find the entry by it. */
  id: string;
  /** ISO 8601 local time with offset, e.g. 2026-12-28T06:10:00-03:00. */
  created_at: string;
  method: LocalEventMethod;
  /**
   * "get"/"postFormData": path and query relative to the service base (`/api_v1/...`);
   * "upload": the full address (service base at queueing time + path and query).
   */
  route: string;
  /** Form body of "postFormData" entries. */
  data?: FormEntry[];
  /** Reply key that carries the server's id for the record written. */
  param_id?: string;
  /** The kind; absent on the exam lock/unlock entries. */
  check?: LocalEventKind | string;
  /** Description shown on the pending-writes screen (`detailSync` of the kind). */
  detail_sync?: string;
  /** Id of the local record that the entry writes. */
  object_id?: string | number | null;
  /** Local path of the file to send (uploads). */
  file_path?: string;
  /** Upload options (uploads; the read-mark entry carries an empty object). */
  options?: UploadOptions;
  /** The appointment's own `id` (not its `id_presential`), for appointment photos and refund receipts. */
  appointment_id?: number | string;
  /** Local id of the daily status the photo belongs to. */
  id_status?: string;
  /** Send attempts made so far; absent means none. */
  __sync_count?: number;
  /** Set to false on an entry that an id remapping changed. */
  need_upd?: boolean;
}

/** What a caller hands to `addEvent`: an entry without its `id` and `created_at`. */
export type NewLocalEvent = Omit<LocalEvent, 'id' | 'created_at'> & Partial<Pick<LocalEvent, 'id' | 'created_at'>>;
