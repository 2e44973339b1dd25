// The outbox in the shared database: a message sent by one instance is listed by all of them.
import type { MailOutboxRepository } from '../repositories/mail-outbox';
import { newestFirst, type MailLink, type OutboxEntry, type OutboxStore } from './mailer';

/** The outbox page shows the newest; older messages stay in the table. */
const LISTED = 1000;

export class DatabaseOutbox implements OutboxStore {
  constructor(private readonly rows: MailOutboxRepository) {}

  add(entry: OutboxEntry, raw: string): Promise<void> {
    return this.rows.insert({ id: entry.id, recipient: entry.to, subject: entry.subject, sent_at: entry.sentAt, paragraphs: JSON.stringify(entry.paragraphs), links: JSON.stringify(entry.links), raw });
  }

  async list(): Promise<OutboxEntry[]> {
    const rows = await this.rows.newest(LISTED);
    return newestFirst(rows.map((row) => ({ id: row.id, to: row.recipient, subject: row.subject, sentAt: Number(row.sent_at), paragraphs: JSON.parse(row.paragraphs) as string[], links: JSON.parse(row.links) as MailLink[] })));
  }
}
