// The parts of @seald-io/nedb 4.x that the collection class uses beyond its public API: the index
// class, the copy and comparison of documents, and the persistence hooks it replaces.
declare module '@seald-io/nedb/lib/indexes.js' {
  export default class Index {
    constructor(options: { fieldName: string; unique?: boolean; sparse?: boolean });
  }
}

declare module '@seald-io/nedb/lib/model.js' {
  export function deepCopy<T>(value: T): T;
  export function compareThings(a: unknown, b: unknown): number;
  /** Whether `document` matches `query`, as the engine's find decides it. */
  export function match(document: unknown, query: unknown): boolean;
}
