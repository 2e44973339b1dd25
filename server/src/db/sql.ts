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
   * Runs `work` in one transaction; a throw rolls it back. Every statement of `work` goes through
   * `tx`. What it reads with `lockingSelect` stays true until it commits, on every engine.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A select that locks the rows it reads until the transaction ends, where the engine locks rows;
 * SQLite's transactions hold the whole file from their start already. */
export function lockingSelect(sql: Sql, select: string): string {
  return sql.dialect === 'postgres' ? `${select} FOR UPDATE` : select;
}

/** A second row with a value that must be unique; `column` names it (`users.email`). */
export class DuplicateKey extends Error {
  constructor(readonly column: string) {
    super(`duplicate value of ${column}`);
    this.name = 'DuplicateKey';
  }
}
