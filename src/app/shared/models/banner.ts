/** One slide of the home screen, stored in the list under `banners` in the server's order. */
export interface Banner {
  /** Server id; a number or its text, compared loosely. */
  id: number | string;
  title: string;
  /** Opened in the system browser when the slide is tapped; may be empty. */
  link: string;
  /** "banners/<file>" under the app's storage directory. */
  url_local: string;
  url_remote: string;
  /** The address to show. */
  url: string;
}
