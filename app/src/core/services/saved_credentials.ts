import { Platform } from '../platform/platform';

/** Preferences key of the remembered account name. */
export const SAVED_USERNAME_KEY = 'savedUsername';
/** Secure-store key of the remembered password (earlier versions kept it in the preferences). */
export const SAVED_PASSWORD_KEY = 'savedPassword';
/** Preferences key of the login form's "记住密码": "false" when the user turned it off. */
export const REMEMBER_PASSWORD_KEY = 'rememberPassword';

/** What the login form starts with. */
export interface SavedCredentials {
  username: string;
  password: string;
  remember: boolean;
}

/**
 * The account name and password the login form fills in, and the user's choice
 * whether the password is kept at all (on unless turned off). The password lives
 * in the secure store only; a password that earlier versions left in the
 * preferences is moved there, or dropped when remembering is off.
 */
export const SavedCredentialsStore = {
  async load(): Promise<SavedCredentials> {
    const preferences = Platform.preferences;
    const secure = Platform.secureStore;
    const remember = (await preferences.read(REMEMBER_PASSWORD_KEY)) !== 'false';
    const legacy = await preferences.read(SAVED_PASSWORD_KEY);
    if (legacy !== null) {
      if (remember) await secure.write(SAVED_PASSWORD_KEY, legacy);
      await preferences.delete(SAVED_PASSWORD_KEY);
    }
    if (!remember) await secure.delete(SAVED_PASSWORD_KEY);
    return {
      username: (await preferences.read(SAVED_USERNAME_KEY)) ?? '',
      password: remember ? ((await secure.read(SAVED_PASSWORD_KEY)) ?? '') : '',
      remember,
    };
  },

  /** At sign-in: the name always, the password only while remembering is on. */
  async keep(username: string, password: string, remember: boolean): Promise<void> {
    await Platform.preferences.write(SAVED_USERNAME_KEY, username);
    if (remember) await Platform.secureStore.write(SAVED_PASSWORD_KEY, password);
    else await Platform.secureStore.delete(SAVED_PASSWORD_KEY);
  },

  /** The "记住密码" choice; turning it off forgets the stored password at once. */
  async setRemember(remember: boolean): Promise<void> {
    await Platform.preferences.write(REMEMBER_PASSWORD_KEY, remember ? 'true' : 'false');
    if (!remember) await Platform.secureStore.delete(SAVED_PASSWORD_KEY);
  },

  /** Whether a password is stored (logout then offers to forget it). */
  async hasPassword(): Promise<boolean> {
    return (await Platform.secureStore.read(SAVED_PASSWORD_KEY)) !== null;
  },

  /** Forgets the stored password (logout's "同时忘记密码"); the name stays. */
  async forgetPassword(): Promise<void> {
    await Platform.secureStore.delete(SAVED_PASSWORD_KEY);
    await Platform.preferences.delete(SAVED_PASSWORD_KEY);
  },
};
