// Outgoing mail. By default every message becomes one file under
// <data dir>/outbox/; with an SMTP address configured it is sent instead.
// The log line says that a message went out, never what it holds.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Outbox {
  send(message: MailMessage): Promise<void>;
}

/**
 * Writes each message as one .eml file, composed by nodemailer's stream
 * transport: encoded headers, a Message-ID, CRLF line ends throughout, and a
 * quoted-printable body (readable wherever it is plain ASCII).
 */
export class FileOutbox implements Outbox {
  private readonly transport = createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });

  constructor(
    readonly dir: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  async send(message: MailMessage): Promise<void> {
    const now = new Date();
    const info = await this.transport.sendMail({
      from: this.from,
      // An address object, so a phone number (no "@") stays the recipient ("To: <139…>").
      to: { name: '', address: message.to },
      subject: message.subject,
      text: message.text,
      date: now,
      textEncoding: 'quoted-printable',
    });
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // With `buffer: true` the transport hands back the whole message.
    if (!Buffer.isBuffer(info.message)) throw new Error('mail composer gave no message');
    writeFileSync(join(this.dir, name), info.message, { mode: 0o600 });
    this.log.info({ file: name }, '已写入一封邮件到发件箱');
  }
}

/** Sends through an SMTP server given as an address such as smtps://user:pass@host:465. */
export class SmtpOutbox implements Outbox {
  private readonly transport: ReturnType<typeof createTransport>;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
    this.log.info('已通过 SMTP 发出一封邮件');
  }
}
