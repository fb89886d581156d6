/** One ranked user, stored in the list under `ranking` in the server's order. */
export interface RankingEntry {
  id: number | string;
  /** `pontos` as a number: 0 for an empty text, not a number when absent or not numeric. */
  points: number;
  name: string;
  /** Kept only on the signed-in user's own entry: nothing shows another user's CPF. */
  cpf?: string;
  /** The address to show; the default avatar when the server names no picture. */
  avatar: string;
  /** Kept only on the signed-in user's own entry, as `cpf`. */
  email?: string;
  ocupation: string;
  /** Only when the server names a picture: its address on the server. */
  avatar_remote?: string;
  /** Only then: "avatar/<file>" under the app's storage directory. */
  avatar_local?: string;
}
