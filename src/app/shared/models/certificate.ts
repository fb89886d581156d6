/** One certificate, earned or not, stored in the list under `certificates`. */
export interface Certificate {
  id: number;
  title: string;
  description: string;
  /** Always the app's own certificate icon. */
  img: string;
  /** When the user earned it; absent for one not earned. */
  last_aquired?: string;
  /** Only on an announced certificate: the popup offers the link to the certificates screen. */
  redirect?: boolean;
}
