/** One term of use that the user must accept, stored in the list under `terms_use`. */
export interface TermOfUse {
  /** Compared loosely. */
  id: number | string;
  name: string;
  /** As sent; the term is in force when it is set. */
  publish: unknown;
  /** True once accepted (by the server's record or on this device). */
  accept: boolean;
  code: string;
  /** The term's text as HTML. */
  content: string;
}
