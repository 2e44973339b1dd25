// Putting many texts in order elsewhere than on the caller's thread: the store's indexes at opening
// sort 100,000 keys each, which the main thread would otherwise spend a few hundred milliseconds on.

export interface TextOrder {
  /** The positions of `texts` (each one distinct) in ascending order of UTF-16 code units, as `<` compares. */
  order(texts: readonly string[]): Promise<Int32Array>;
}
