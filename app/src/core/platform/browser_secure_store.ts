import { createStore, get, set, del } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key_value_store';

const KEY_ENTRY = 'master-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** By the value's tag, not `instanceof`: a structured clone may come from another realm. */
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    tagOf((value as Sealed).iv) === '[object Uint8Array]' &&
    tagOf((value as Sealed).data) === '[object ArrayBuffer]'
  );
}

/**
 * The secure store of a browser: every value is sealed with AES-GCM under a
 * non-extractable key that never leaves the browser's key store (IndexedDB
 * keeps the key object, not its bytes). The entry's name is bound to its
 * ciphertext as additional data, so a value cannot be moved to another key.
 */
export class BrowserSecureStore implements KeyValueStore {
  private readonly keysDb: UseStore;
  private readonly valuesDb: UseStore;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'orrin-secure') {
    this.keysDb = createStore(`${dbName}-keys`, 'keys');
    this.valuesDb = createStore(`${dbName}-values`, 'values');
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.keysDb);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_ENTRY, key, this.keysDb);
      return key;
    })().catch((error) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<unknown>(key, this.valuesDb);
    if (!isSealed(sealed)) return null;
    const master = await this.masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as BufferSource,
          additionalData: new TextEncoder().encode(key),
        },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the value is unreadable.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.valuesDb);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.valuesDb);
  }
}
