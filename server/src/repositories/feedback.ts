// The feedback table: every message sent from the application's feedback form.
import type { Sql } from '../db/sql';

export interface FeedbackRow {
  id: number;
  email: string;
  subject: string;
  body: string;
  app_version: string;
  os: string;
  created_at: number;
}

export class FeedbackRepository {
  constructor(private readonly sql: Sql) {}

  async insert(row: Omit<FeedbackRow, 'id'>): Promise<number> {
    // Uses get rather than run because the new id comes back as a row through RETURNING. Number()
    // also covers a driver that hands a 64-bit id over as text.
    const inserted = await this.sql.get<{ id: number }>('INSERT INTO feedback (email, subject, body, app_version, os, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [row.email, row.subject, row.body, row.app_version, row.os, row.created_at]);
    return Number(inserted?.id);
  }

  /**
   * Ordered by id, so messages with an equal created_at still have a fixed order.
   */
  newest(limit: number): Promise<FeedbackRow[]> {
    return this.sql.all<FeedbackRow>('SELECT * FROM feedback ORDER BY id DESC LIMIT ?', [limit]);
  }
}
