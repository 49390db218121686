import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { MemoryStore } from './key_value_store';
import type { KeyValueStore, PreferencesStore } from './key_value_store';
import { BrowserSecureStore } from './browser_secure_store';

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

class CapacitorPreferences implements PreferencesStore {
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

class NativeSecureStore implements KeyValueStore {
  private plugin: Promise<
    typeof import('@aparajita/capacitor-secure-storage').SecureStorage
  > | null = null;

  private load() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage }) => {
        // Values are texts: never turn date-like strings into dates.
        await SecureStorage.setKeyPrefix('orrin_');
        return SecureStorage;
      },
    );
    return this.plugin;
  }

  async read(key: string): Promise<string | null> {
    const value = await (await this.load()).get(key, false, false);
    return typeof value === 'string' ? value : null;
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.load()).set(key, value, false, false);
  }
  async delete(key: string): Promise<void> {
    await (await this.load()).remove(key);
  }
}

const clipboardService: ClipboardService = {
  async setText(text: string) {
    if (Capacitor.isNativePlatform()) {
      // The plugin's code loads with the first copy: the first screen copies nothing.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Denied or not focused: fall back to a selection copy.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  },
};

/** The platform services every screen reaches through; tests swap in memory versions. */
export const Platform = {
  secureStore: (Capacitor.isNativePlatform()
    ? new NativeSecureStore()
    : typeof indexedDB !== 'undefined'
      ? new BrowserSecureStore()
      : new MemoryStore()) as KeyValueStore,
  preferences: new CapacitorPreferences() as PreferencesStore,
  clipboard: clipboardService as ClipboardService,

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },

  /** Installs fresh in-memory stores and a recording clipboard (tests). */
  installMemory(): { secure: MemoryStore; preferences: MemoryStore; clipboard: string[] } {
    const secure = new MemoryStore();
    const preferences = new MemoryStore();
    const copied: string[] = [];
    Platform.secureStore = secure;
    Platform.preferences = preferences;
    Platform.clipboard = { setText: async (text) => void copied.push(text) };
    return { secure, preferences, clipboard: copied };
  },
};
