// The reference server as the journeys meet it: started by playwright.config.ts
// with a fresh data folder (REFERENCE_DATA_DIR) and the demo account below.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodeQp } from 'libqp';

/** The demo account made on the server's first start; its password is set through ORRIN_DEMO_PASSWORD. */
export const REFERENCE_DEMO = {
  email: 'demo@orrin.local',
  username: 'demo',
  nickname: '演示用户',
  password: 'demo-pass-123',
} as const;

/** Names of the demo account's birth records (newest first, as the list shows them). */
export const REFERENCE_DEMO_RECORDS = ['林晓', '李娜', '王磊', '陈静'] as const;

export interface OutboxMessage {
  file: string;
  to: string;
  text: string;
}

/** Messages the server has written to its outbox, oldest first. */
export function outboxMessages(dataDir = process.env.REFERENCE_DATA_DIR): OutboxMessage[] {
  if (!dataDir) throw new Error('REFERENCE_DATA_DIR is not set (playwright.config.ts sets it)');
  let files: string[];
  try {
    files = readdirSync(join(dataDir, 'outbox')).sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const raw = readFileSync(join(dataDir, 'outbox', file), 'utf8');
    const cut = raw.indexOf('\r\n\r\n');
    const head = raw.slice(0, cut);
    const body = raw.slice(cut + 4);
    // Bodies are written quoted-printable.
    const text = /^Content-Transfer-Encoding: quoted-printable/im.test(head)
      ? decodeQp(body).toString('utf8')
      : body;
    return { file, to: /^To: (.*)$/m.exec(head)?.[1] ?? '', text };
  });
}

/** The newest six-digit verification code sent to an address. */
export function verificationCodeFor(address: string): string | undefined {
  const mail = outboxMessages().filter((m) => m.to === address.toLowerCase());
  return /验证码是：(\d{6})/.exec(mail.at(-1)?.text ?? '')?.[1];
}

/** The newest password-reset link sent to an address. */
export function resetLinkFor(address: string): string | undefined {
  const mail = outboxMessages().filter((m) => m.to === address.toLowerCase());
  return /(\S+\/reset-password\?token=[0-9a-f]{64})/.exec(mail.at(-1)?.text ?? '')?.[1];
}
