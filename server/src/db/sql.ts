// What repositories need of a database, whichever engine holds it. Statements use `?` for their
// parameters; an engine with another placeholder syntax translates them.
export type SqlValue = string | number | null;

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends Sql {
  /**
   * Runs `work` in one transaction that holds the write lock from its start, so that what it reads
   * stays true until it commits; a throw rolls it back. Every statement of `work` goes through `tx`.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A second row with a value that must be unique; `column` names it (`users.email`). */
export class DuplicateKey extends Error {
  constructor(readonly column: string) {
    super(`duplicate value of ${column}`);
    this.name = 'DuplicateKey';
  }
}
