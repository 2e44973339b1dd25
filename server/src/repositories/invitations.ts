// The invitations table: invite e-mails sent, kept to limit how many one account may send.
import { statement, type Db } from '../db/database';

export class InvitationsRepository {
  constructor(private readonly db: Db) {}

  insert(senderId: number, recipientEmail: string, now: number): void {
    statement(this.db, 'INSERT INTO invitations (sender_id, recipient_email, created_at) VALUES (?, ?, ?)').run(senderId, recipientEmail, now);
  }

  countSince(senderId: number, since: number): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM invitations WHERE sender_id = ? AND created_at >= ?').get(senderId, since) as { n: number }).n;
  }
}
