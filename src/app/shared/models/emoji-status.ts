/** One emoji choice of the daily status, stored in the list under `emojis_status`. */
export interface EmojiStatus {
  /** The server's id; the daily status stores it as its emoji. */
  id: number | string;
  text: string;
  /** "emojis_status/<file>" under the app's storage directory. */
  url_local: string;
  /** Address of the image on the server. */
  url_remote: string;
  /** The address to show. */
  url: string;
}
