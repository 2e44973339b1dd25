// The invitations table: invite e-mails sent, kept to limit how many one account may send.
import type { Sql } from '../db/sql';

export class InvitationsRepository {
  constructor(private readonly sql: Sql) {}

  async insert(senderId: number, recipientEmail: string, now: number): Promise<void> {
    await this.sql.run('INSERT INTO invitations (sender_id, recipient_email, created_at) VALUES (?, ?, ?)', [senderId, recipientEmail, now]);
  }

  async countSince(senderId: number, since: number): Promise<number> {
    return Number((await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM invitations WHERE sender_id = ? AND created_at >= ?', [senderId, since]))?.n ?? 0);
  }
}
