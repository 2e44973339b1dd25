// The invitations table: invite e-mails sent, kept to limit how many one account may send.
import type { Db } from '../db/database';

export class InvitationsRepository {
  constructor(private readonly db: Db) {}

  insert(senderId: number, recipientEmail: string, now: number): void {
    this.db.prepare('INSERT INTO invitations (sender_id, recipient_email, created_at) VALUES (?, ?, ?)').run(senderId, recipientEmail, now);
  }

  countSince(senderId: number, since: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM invitations WHERE sender_id = ? AND created_at >= ?').get(senderId, since) as { n: number }).n;
  }
}
