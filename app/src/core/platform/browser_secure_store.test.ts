import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, entries, get, set, clear } from 'idb-keyval';
import { BrowserSecureStore } from './browser_secure_store';

let n = 0;
const freshName = () => `orrin-secure-test-${++n}`;

/** Every byte sequence of a stored record, to look for a value in the clear. */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStore', () => {
  it('reads back what it wrote; absent keys read as null; delete removes', async () => {
    const store = new BrowserSecureStore(freshName());
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok-秘密-123');
    expect(await store.read('auth_token')).toBe('tok-秘密-123');
    await store.write('auth_token', 'second');
    expect(await store.read('auth_token')).toBe('second');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('never keeps a value in the clear in IndexedDB', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    const secret = 'MyPassw0rd-很长的秘密';
    await store.write('savedPassword', secret);
    await store.write('auth_token', secret);
    const records = await entries(createStore(`${name}-values`, 'values'));
    expect(records).toHaveLength(2);
    const plain = new TextEncoder().encode(secret);
    const utf16 = new Uint8Array(new Uint16Array([...secret].map((c) => c.charCodeAt(0))).buffer);
    for (const [, record] of records) {
      for (const bytes of bytesOf(record)) {
        expect(contains(bytes, plain)).toBe(false);
        expect(contains(bytes, utf16)).toBe(false);
      }
      expect(JSON.stringify(record)).not.toContain('MyPassw0rd');
    }
    // Two writes of one value differ (a fresh IV each time).
    const [a, b] = records.map(([, r]) => new Uint8Array((r as { data: ArrayBuffer }).data));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('keeps a non-extractable AES-GCM key, shared by instances of the same store', async () => {
    const name = freshName();
    await new BrowserSecureStore(name).write('email', 'a@b.cn');
    const key = await get<CryptoKey>('master-key', createStore(`${name}-keys`, 'keys'));
    expect(key).toBeDefined();
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toBeDefined();
    expect(await new BrowserSecureStore(name).read('email')).toBe('a@b.cn');
  });

  it('a value moved to another key does not decrypt (the key name is bound to it)', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    await store.write('auth_token', 'tok');
    const values = createStore(`${name}-values`, 'values');
    await set('username', await get('auth_token', values), values);
    expect(await store.read('username')).toBeNull();
  });

  it('values sealed under a key that is gone read as null, not as a failure', async () => {
    const name = freshName();
    await new BrowserSecureStore(name).write('auth_token', 'tok');
    await clear(createStore(`${name}-keys`, 'keys'));
    expect(await new BrowserSecureStore(name).read('auth_token')).toBeNull();
  });

  it('a record that is not a sealed value reads as null', async () => {
    const name = freshName();
    const store = new BrowserSecureStore(name);
    await set('auth_token', 'plain text', createStore(`${name}-values`, 'values'));
    expect(await store.read('auth_token')).toBeNull();
  });
});
