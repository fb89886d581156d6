/** One notice of the notice board, kept in the list under `notifications`. */
export interface Notification {
  /** Server id, as sent (a number or its decimal text; compared loosely). */
  id: number | string;
  title: string;
  /** Plain text; its line breaks are shown. */
  message: string;
  /** Address of the notice's picture on the server; absent when it has none. */
  img?: string;
  /** When the notice was made: ISO 8601 with the UTC offset; absent when the server's date cannot be read. */
  date?: string;
  /** Set on the device once the notice has been opened; absent until then. */
  read?: true;
}
