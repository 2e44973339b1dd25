// The mail_outbox table: messages kept for the local outbox page while no SMTP server sends them,
// where every instance on the database must list what any of them sent.
import type { Sql } from '../db/sql';

export interface MailOutboxRow {
  id: string;
  recipient: string;
  subject: string;
  sent_at: number;
  /** JSON arrays. */
  paragraphs: string;
  links: string;
  raw: string;
}

export class MailOutboxRepository {
  constructor(private readonly sql: Sql) {}

  async insert(row: MailOutboxRow): Promise<void> {
    await this.sql.run('INSERT INTO mail_outbox (id, recipient, subject, sent_at, paragraphs, links, raw) VALUES (?, ?, ?, ?, ?, ?, ?)', [row.id, row.recipient, row.subject, row.sent_at, row.paragraphs, row.links, row.raw]);
  }

  newest(limit: number): Promise<Array<Omit<MailOutboxRow, 'raw'>>> {
    return this.sql.all('SELECT id, recipient, subject, sent_at, paragraphs, links FROM mail_outbox ORDER BY sent_at DESC, id DESC LIMIT ?', [limit]);
  }
}
