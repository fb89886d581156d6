/** One medal of the gamification, acquired or not, stored in the list under `medals`. */
export interface Medal {
  id: number;
  title: string;
  /** As sent. */
  points: unknown;
  description: string;
  /** "medals/<file>" under the app's storage directory. */
  img_local: string;
  /** Address of the image on the server. */
  img_remote: string;
  /** The address to show. */
  img: string;
  /** When the user last acquired it; absent for a medal not acquired. */
  last_aquired?: string;
}
