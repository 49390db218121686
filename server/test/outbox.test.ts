// Mail through SMTP (ORRIN_SMTP_URL) instead of the outbox folder, against a minimal SMTP
// server; and the outbox folder's files.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let smtp: Server;
let port = 0;
/**
 * Filled by the SMTP server below, one entry for each finished message; the first test expects
 * exactly one, so another test sending through this server would break that count.
 */
const received: string[] = [];

beforeAll(async () => {
  smtp = createServer((socket) => {
    let inData = false;
    let message = '';
    // A chunk can end in the middle of a line or hold several, so the rest is kept here until its
    // CRLF arrives.
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        // After DATA, lines are message text until a single dot; a line such as "QUIT" must then
        // be stored, not obeyed.
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const address = smtp.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

it('sends the verification code through SMTP and writes no outbox file', async () => {
  const server: TestServer = await startServer({
    smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
  });
  try {
    const sent = await server.call('POST', '/send_code/', {
      body: { email_or_phone: 'mail@example.com' },
    });
    expect(sent.status).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(/To: mail@example\.com/);
    expect(server.outbox()).toEqual([]);
  } finally {
    await server.close();
  }
});

it('answers 503 with a Chinese error when the mail server cannot be reached', async () => {
  // Nothing is expected to listen on port 1, so the connection fails; the timeout keeps a silent
  // drop from hanging the test.
  const server = await startServer({
    smtpUrl: 'smtp://127.0.0.1:1?ignoreTLS=true&connectionTimeout=2000',
  });
  try {
    const sent = await server.call('POST', '/send_code/', {
      body: { email_or_phone: 'mail@example.com' },
    });
    expect(sent.status).toBe(503);
    expect(sent.body.error).toBe('邮件发送失败，请稍后再试');
  } finally {
    await server.close();
  }
});

it('writes the outbox file as a whole MIME message: Message-ID, encoded subject, CRLF only', async () => {
  const server = await startServer();
  try {
    await server.call('POST', '/send_code/', { body: { email_or_phone: 'file@example.com' } });
    const files = readdirSync(join(server.dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    const raw = readFileSync(join(server.dataDir, 'outbox', files[0]), 'utf8');
    // The first blank line ends the headers, so the patterns below cannot match text in the body.
    const head = raw.split('\r\n\r\n')[0];
    expect(head).toMatch(/^Message-ID: <[^<>\s]+@[^<>\s]+>$/m);
    expect(head).toMatch(/^To: file@example\.com$/m);
    // The subject must appear as an encoded word, in Q or B form, because raw Chinese text does
    // not belong in a plain ASCII header.
    expect(head).toMatch(/^Subject: =\?UTF-8\?[QB]\?/m);
    expect(head).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
    // Every line ends in CRLF: no bare LF and no bare CR.
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // `outbox` undoes quoted-printable, so the code can be matched as readable text while the
    // checks above see the raw file.
    const [mail] = server.outbox();
    expect(mail.text).toMatch(/^您的 Orrin 注册验证码是：\d{6}\r\n/);
  } finally {
    await server.close();
  }
});
