// Putting many texts in order elsewhere than on the caller's thread: the store's indexes at opening
// sort 100,000 keys each, which the main thread would otherwise spend a few hundred milliseconds on.

export interface TextOrder {
  /** The positions of `texts` (each one distinct) in ascending order of UTF-16 code units, as `<` compares. */
  order(texts: readonly string[]): Promise<Int32Array>;
  /**
   * Texts handed on a part at a time as they are found (a file being read), put in order meanwhile:
   * `finish` gives the order of all of them, as `order` would, soon after the last part.
   */
  orderInParts?(): TextOrderInParts;
}

export interface TextOrderInParts {
  add(texts: readonly string[]): void;
  finish(): Promise<Int32Array>;
  /** Nothing more is wanted; `finish` is not called. */
  cancel(): void;
}
