// The faq table: the questions and answers of the Help tab, in their order.
import type { Sql } from '../db/sql';

export class FaqRepository {
  constructor(private readonly sql: Sql) {}

  all(): Promise<Array<{ question: string; answer: string }>> {
    return this.sql.all('SELECT question, answer FROM faq ORDER BY id');
  }
}
