/** A document of `quotes`. */
export interface Quote {
  text: string;
  /** The author's name. */
  title?: string;
  /** The author's description. */
  descr?: string;
}
