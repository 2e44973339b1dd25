// The faq table: the questions and answers of the Help tab, in their order.
import { statement, type Db } from '../db/database';

export class FaqRepository {
  constructor(private readonly db: Db) {}

  all(): Array<{ question: string; answer: string }> {
    return statement(this.db, 'SELECT question, answer FROM faq ORDER BY id').all() as Array<{ question: string; answer: string }>;
  }
}
