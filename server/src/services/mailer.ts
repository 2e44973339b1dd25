// E-mail built with nodemailer: sent through SMTP when a server is configured, otherwise kept in
// an outbox for the local outbox page: a folder (the raw message plus a small index record), or the
// shared database where several instances must all list what any of them sent.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

export interface MailLink {
  label: string;
  url: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  /** Paragraphs of the message; links follow them. */
  paragraphs: string[];
  links: MailLink[];
}

export interface OutboxEntry {
  id: string;
  to: string;
  subject: string;
  sentAt: number;
  paragraphs: string[];
  links: MailLink[];
}

/** Where messages are kept while no SMTP server sends them. */
export interface OutboxStore {
  add(entry: OutboxEntry, raw: string): Promise<void>;
  /** Newest first. */
  list(): Promise<OutboxEntry[]>;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Newest first; empty when mail goes out by SMTP. */
  outbox(): Promise<OutboxEntry[]>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(message: MailMessage): { text: string; html: string } {
  const text = [...message.paragraphs, ...message.links.map((l) => `${l.label}: ${l.url}`)].join('\n\n');
  const html = [
    ...message.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    ...message.links.map((l) => `<p><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a></p>`),
  ].join('\n');
  return { text, html };
}

export class NodeMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    private readonly from: string,
    smtpUrl: string | null,
    private readonly store: OutboxStore,
    private readonly now: () => number = Date.now,
  ) {
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    this.smtp = smtpUrl !== null;
  }

  private readonly smtp: boolean;
  private sequence = 0;

  async send(message: MailMessage): Promise<void> {
    const { text, html } = render(message);
    const info = (await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text, html })) as { message?: Buffer };
    if (this.smtp) return;
    const sentAt = this.now();
    // Sortable even for messages of the same millisecond.
    this.sequence += 1;
    const id = `${String(sentAt).padStart(15, '0')}-${String(this.sequence).padStart(8, '0')}-${randomUUID()}`;
    const entry: OutboxEntry = { id, to: message.to, subject: message.subject, sentAt, paragraphs: message.paragraphs, links: message.links };
    await this.store.add(entry, (info.message ?? text).toString());
  }

  async outbox(): Promise<OutboxEntry[]> {
    return this.smtp ? [] : this.store.list();
  }
}

/** Newest first, and in the order of sending within one millisecond. */
export function newestFirst(entries: OutboxEntry[]): OutboxEntry[] {
  return entries.sort((a, b) => b.sentAt - a.sentAt || b.id.localeCompare(a.id));
}

export class FileOutbox implements OutboxStore {
  constructor(private readonly dir: string) {}

  async add(entry: OutboxEntry, raw: string): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await writeFile(join(this.dir, `${entry.id}.eml`), raw, { mode: 0o600 });
    await writeFile(join(this.dir, `${entry.id}.json`), JSON.stringify(entry), { mode: 0o600 });
  }

  async list(): Promise<OutboxEntry[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const entries: OutboxEntry[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      try {
        entries.push(JSON.parse(await readFile(join(this.dir, name), 'utf8')) as OutboxEntry);
      } catch {
        // A message being written or a damaged index record: the others are still listed.
      }
    }
    return newestFirst(entries);
  }
}
