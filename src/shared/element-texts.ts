// A list whose elements' JSON text is already at hand (a library's photos as their file holds them):
// the window engine copies that text instead of checking and encoding each element again. The texts
// travel with the list itself, out of sight of anything that copies or compares it.

/** Where element texts are written, as UTF-8. */
export interface TextSink {
  /** Appends bytes `from` to `to` (exclusive) of `source`. */
  copy(source: Uint8Array, from: number, to: number): void;
  /** Appends text made of ASCII characters only. */
  ascii(text: string): void;
}

export interface ElementTexts {
  /**
   * Writes the JSON text of `element`, the list's element at `index`, as JSON.stringify would give
   * it (the same value once parsed); false, having written nothing, when it has none.
   */
  write(element: unknown, index: number, out: TextSink): boolean;
}

const TEXTS = Symbol('element texts');

export function withElementTexts<T extends unknown[]>(list: T, texts: ElementTexts): T {
  Object.defineProperty(list, TEXTS, { value: texts, enumerable: false, configurable: true });
  return list;
}

export function elementTexts(list: readonly unknown[]): ElementTexts | undefined {
  return (list as unknown as { [TEXTS]?: ElementTexts })[TEXTS];
}
