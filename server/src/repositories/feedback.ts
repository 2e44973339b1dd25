// The feedback table: every message sent from the application's feedback form.
import { statement, type Db } from '../db/database';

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
  constructor(private readonly db: Db) {}

  insert(row: Omit<FeedbackRow, 'id'>): number {
    const info = statement(this.db, 'INSERT INTO feedback (email, subject, body, app_version, os, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.email, row.subject, row.body, row.app_version, row.os, row.created_at);
    return Number(info.lastInsertRowid);
  }

  newest(limit: number): FeedbackRow[] {
    return statement(this.db, 'SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as FeedbackRow[];
  }
}
