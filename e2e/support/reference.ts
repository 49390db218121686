// The reference server as the journeys meet it: started by playwright.config.ts
// with a fresh data folder (REFERENCE_DATA_DIR) and the demo account below.
import { expect } from '@playwright/test';
import type { APIRequestContext, TestInfo } from '@playwright/test';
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
    // Each file is a whole message (.eml): headers, a blank line, the body (quoted-printable).
    const raw = readFileSync(join(dataDir, 'outbox', file), 'utf8');
    const cut = raw.indexOf('\r\n\r\n');
    const head = raw.slice(0, cut);
    const body = raw.slice(cut + 4);
    const qp = /^Content-Transfer-Encoding: quoted-printable$/im.test(head);
    return {
      file,
      to: /^To: <?([^<>\r\n]*)>?$/m.exec(head)?.[1] ?? '',
      text: qp ? decodeQp(body).toString('utf8') : body,
    };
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

/** An account of a journey's own on the reference server, signed in through the API. */
export interface ReferenceAccount {
  email: string;
  token: string;
}

/**
 * Registers a fresh account (code from the outbox) and signs it in, so no other journey
 * sees or changes its records. `prefix` names the journey in the address.
 */
export async function freshAccount(
  request: APIRequestContext,
  info: TestInfo,
  prefix: string,
  password: string,
): Promise<ReferenceAccount> {
  const tag = `${info.project.name}${info.workerIndex}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${prefix}-${tag}@example.com`;
  expect((await request.post('/send_code/', { data: { email_or_phone: email } })).status()).toBe(
    200,
  );
  // The mail reaches the outbox after the answer.
  await expect.poll(() => verificationCodeFor(email), { timeout: 15_000 }).toBeTruthy();
  const register = await request.post('/register/', {
    data: { email_or_phone: email, password, verification_code: verificationCodeFor(email) },
  });
  expect(register.status(), await register.text()).toBe(201);
  const login = await request.post('/bz/api-token-auth', {
    data: { email_or_username: email, password },
  });
  return { email, token: (await login.json()).token as string };
}
