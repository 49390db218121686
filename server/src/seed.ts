// The demo account and a few birth records, made once on the first start of a data folder.
import { randomBytes } from 'node:crypto';
import { hashPassword } from './accounts/passwords.js';
import { nowIso, type Db } from './db.js';
import { RecordStore } from './records/store.js';

export const DEMO_USERNAME = 'demo';
export const DEMO_EMAIL = 'demo@orrin.local';

export interface SeedResult {
  created: boolean;
  /** The password, only when it was generated here (it is shown once, at this start). */
  generatedPassword?: string;
}

export async function seedDemo(
  db: Db,
  configuredPassword: string | undefined,
): Promise<SeedResult> {
  const seeded = () =>
    db.selectFrom('meta').select('key').where('key', '=', 'demo_seeded').executeTakeFirst();
  if (await seeded()) return { created: false };
  const generated = configuredPassword ? undefined : randomBytes(9).toString('base64url');
  const hash = await hashPassword(configuredPassword ?? (generated as string));
  // The mark is written first, in one transaction with the inserts: whatever else
  // writes to the store meanwhile (another server starting on the same database
  // waits on the mark's row), the demo account is made once or not at all.
  const made = await db.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('meta')
      .values({ key: 'demo_seeded', value: nowIso() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const user = await trx
      .insertInto('users')
      .values({
        username: DEMO_USERNAME,
        email: DEMO_EMAIL,
        nickname: '演示用户',
        password_hash: hash,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const owner = user.id;
    const store = new RecordStore(trx);
    const records = [
      {
        name: '陈静',
        gender: '女',
        birth: '1985-11-03 08:15',
        timezone: 'Asia/Shanghai',
        birthplace: '北京',
        longitude: 116.4,
      },
      {
        name: '王磊',
        gender: '男',
        birth: '2001-02-03 23:30',
        timezone: 'Asia/Shanghai',
        birthplace: '广州',
        longitude: 113.26,
      },
      {
        name: '李娜',
        gender: '女',
        birth: '1988-07-21 06:45',
        timezone: 'Asia/Shanghai',
        birthplace: '成都',
        longitude: 104.07,
      },
      {
        name: '林晓',
        gender: '男',
        birth: '1990-05-15 14:30',
        timezone: 'Asia/Shanghai',
        birthplace: null,
        longitude: null,
      },
    ] as const;
    for (const r of records) {
      const rec = await store.create(owner, r);
      if (r.name === '林晓') {
        await store.addNote(rec.id, {
          category: '健康状态',
          content: '体质尚可，注意肠胃与睡眠。',
        });
        await store.addNote(rec.id, { category: '六亲状况', content: '父母健在，有一姐。' });
        await store.addNote(rec.id, {
          category: '关键事件',
          content: '2024年换工作。',
          assocType: 'liu_nian',
          assocData: '{year: 2024}',
        });
      }
    }
    return true;
  });
  return made ? { created: true, generatedPassword: generated } : { created: false };
}
