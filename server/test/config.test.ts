import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv, REPOSITORY_ROOT, resolveDataDir } from '../src/config.js';

describe('settings from the environment', () => {
  it.each([
    [undefined, {}, join(REPOSITORY_ROOT, 'data')],
    ['./data', { INIT_CWD: '/srv/orrin' }, '/srv/orrin/data'],
    ['store', {}, join(REPOSITORY_ROOT, 'store')],
    ['/var/lib/orrin', { INIT_CWD: '/srv/orrin' }, '/var/lib/orrin'],
  ])('ORRIN_DATA_DIR %s with %j is %s', (value, env, expected) => {
    expect(resolveDataDir(value, env)).toBe(expected);
  });

  it('reads the port, the conventions and the reset origin, and refuses unknown conventions', () => {
    const config = configFromEnv({ PORT: '9000', ORRIN_ZI_HOUR: 'split', ORRIN_AGE: 'full' });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      publicOrigin: 'http://127.0.0.1:9000',
    });
    expect(config.chart).toMatchObject({ ziHour: 'split', age: 'full', qiYun: 'exact' });
    expect(() => configFromEnv({ ORRIN_QIYUN_METHOD: 'guess' })).toThrow(/ORRIN_QIYUN_METHOD/);
    expect(() => configFromEnv({ PORT: 'http' })).toThrow(/PORT/);
    expect(() => configFromEnv({ ORRIN_TOKEN_TTL_DAYS: 'forever' })).toThrow(
      /ORRIN_TOKEN_TTL_DAYS/,
    );
  });

  it('reads the store: DATABASE_URL, the pool size, the statement timeout and the session cache', () => {
    expect(configFromEnv({})).toMatchObject({
      databaseUrl: undefined,
      dbPoolSize: 10,
      dbStatementTimeoutMs: 5000,
      sessionCacheMs: 30_000,
    });
    expect(configFromEnv({ ORRIN_SESSION_CACHE_MS: '0' }).sessionCacheMs).toBe(0);
    expect(
      configFromEnv({
        DATABASE_URL: ' postgres://orrin@db/orrin ',
        ORRIN_DB_POOL_SIZE: '25',
        ORRIN_DB_STATEMENT_TIMEOUT_MS: '1500',
      }),
    ).toMatchObject({
      databaseUrl: 'postgres://orrin@db/orrin',
      dbPoolSize: 25,
      dbStatementTimeoutMs: 1500,
    });
    for (const [name, value] of [
      ['ORRIN_DB_POOL_SIZE', '0'],
      ['ORRIN_DB_STATEMENT_TIMEOUT_MS', 'soon'],
      ['ORRIN_SESSION_CACHE_MS', '-1'],
    ])
      expect(() => configFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });
});
