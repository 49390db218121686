import type { AxiosError, AxiosInstance, AxiosResponse } from 'axios';
import { ChangeNotifier } from '../state/change_notifier';
import { Platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/key_value_store';
import { AppException } from '../utils/app_exception';
import { apiUrl, AUTH_TIMEOUT_MS } from '../config';
import { isMap, safeGet } from '../utils/readers';
import { textOf } from '../utils/text_of';
import { clearOfflineCharts } from './offline_cache';

/** The secure-store keys of the session; the chart API client reads "auth_token" too. */
export const AuthKeys = {
  token: 'auth_token',
  userId: 'user_id',
  username: 'username',
  nickname: 'nickname',
  email: 'email',
  profileImageUrl: 'profile_image_url',
} as const;

/**
 * The secure-store key of this device's mark: the signed name the server hands out
 * at login and knows the device by when strangers' failures hold back its accounts.
 * It outlives logout (it belongs to the device, not to a session).
 */
export const DEVICE_MARK_KEY = 'device_mark';

/** The channel on which the tabs of one browser tell each other of a login or logout. */
export const SESSION_CHANNEL = 'orrin-session';

/** This tab, so that its own services (registration's) do not take its messages as another tab's. */
const TAB_ID = Math.random().toString(36).slice(2);

/** A session change made in another tab: signed in or out, and whether the account is still the one shown. */
export type SessionChangeListener = (change: { isLoggedIn: boolean; sameAccount: boolean }) => void;

export interface AuthServiceOptions {
  /** Milliseconds before a request without an answer fails as a network error. */
  timeoutMs?: number;
}

/** An entry of a failure answer as a message: texts as they are, other values by their text form. */
function entryText(data: unknown, key: string): string | null {
  const value = safeGet(data, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : textOf(value);
}

/** The first element of a list entry ("new_password": ["…"]); a text entry is its own message. */
function firstOf(data: unknown, key: string): string | null {
  const value = safeGet(data, key);
  if (typeof value === 'string') return value;
  const first = safeGet(value, 0);
  if (first === undefined || first === null) return null;
  return typeof first === 'string' ? first : textOf(first);
}

function has(data: unknown, key: string): boolean {
  return isMap(data) && Object.prototype.hasOwnProperty.call(data, key);
}

/** A user field of the login answer: a text, a number's decimal text, or absent. */
function fieldText(data: unknown, key: string): string | null {
  const value = safeGet(data, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A failure axios raised (what axios's own `isAxiosError` checks). */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/**
 * The session service: the client of the account endpoints and the
 * keeper of the session, in memory and in the secure store. It logs nothing.
 */
export class AuthService extends ChangeNotifier {
  isLoggedIn = false;
  token: string | null = null;
  username: string | null = null;
  nickname: string | null = null;
  email: string | null = null;

  /** The HTTP client, made on the first request (its code is not part of the first screen). */
  private client: Promise<AxiosInstance> | null = null;
  private readonly timeoutMs: number;
  /** Settles when the creation-time load has finished (tests wait for it). */
  readonly ready: Promise<void>;
  private readonly channel: BroadcastChannel | null;
  private readonly elsewhere = new Set<SessionChangeListener>();

  constructor(options: AuthServiceOptions = {}) {
    super();
    // Its own client: no base address (absolute addresses), JSON in and out; every
    // status outside 200–299 is a failure that carries the answer.
    this.timeoutMs = options.timeoutMs ?? AUTH_TIMEOUT_MS;
    this.ready = this._initToken();
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(SESSION_CHANNEL) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (safeGet(event.data, 'tab') === TAB_ID) return;
      void this._onSessionChangedElsewhere();
    });
  }

  /**
   * Listens for logins and logouts made in other tabs; the listener learns whether
   * a session is held now. Returns the unsubscribe function.
   */
  onSessionChangedElsewhere(listener: SessionChangeListener): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

  private async _onSessionChangedElsewhere(): Promise<void> {
    const before = this.isLoggedIn ? this.username : null;
    await this.reload();
    const change = {
      isLoggedIn: this.isLoggedIn,
      sameAccount: this.isLoggedIn && before !== null && before === this.username,
    };
    for (const listener of [...this.elsewhere]) listener(change);
  }

  /** Tells the other tabs that the session changed (never what it holds). */
  private _announce(): void {
    try {
      this.channel?.postMessage({ tab: TAB_ID, kind: 'session' });
    } catch {
      // A closed channel (a disposed service) has no one to tell.
    }
  }

  override dispose(): void {
    this.channel?.close();
    this.elsewhere.clear();
    super.dispose();
  }

  private get storage(): KeyValueStore {
    return Platform.secureStore;
  }

  private async _initToken(): Promise<void> {
    try {
      const token = await this.storage.read(AuthKeys.token);
      this.token = token;
      this.isLoggedIn = token !== null;
      if (token !== null) await this._loadUserData();
      else {
        // Signed out (in another tab, perhaps): no name of the last account stays.
        this.username = null;
        this.nickname = null;
        this.email = null;
      }
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Reads the session from the secure store again and notifies: for a shared
   * service when another instance (registration's own) has signed in.
   */
  async reload(): Promise<void> {
    await this.loaded();
    await this._initToken();
  }

  private async _loadUserData(): Promise<void> {
    this.username = await this.storage.read(AuthKeys.username);
    this.nickname = await this.storage.read(AuthKeys.nickname);
    this.email = await this.storage.read(AuthKeys.email);
  }

  private http(): Promise<AxiosInstance> {
    this.client ??= import('axios').then(
      ({ default: axios }) =>
        axios.create({
          timeout: this.timeoutMs,
          headers: { Accept: 'application/json' },
          responseType: 'json',
          validateStatus: (status) => status >= 200 && status < 300,
        }),
      () => {
        // The client's code did not load (offline): told as a network failure, tried again next time.
        this.client = null;
        throw new AppException('网络错误');
      },
    );
    return this.client;
  }

  private async post(path: string, body?: Record<string, string>, token?: string) {
    const http = await this.http();
    return http.post(apiUrl(path), body, {
      headers: token ? { Authorization: `Token ${token}` } : undefined,
      // Also as a signal: some transports (and test interceptors) ignore the XHR time-out.
      signal:
        typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(this.timeoutMs) : undefined,
    });
  }

  /** Signs in; stores the answer and returns its token. */
  async login(emailOrUsername: string, password: string): Promise<string> {
    const body: Record<string, string> = { email_or_username: emailOrUsername };
    if (password !== '') body.password = password;
    const mark = await this.storage.read(DEVICE_MARK_KEY).catch(() => null);
    if (mark) body.device_mark = mark;
    let response: AxiosResponse;
    try {
      response = await this.post('/bz/api-token-auth', body);
    } catch (error) {
      if (isAxiosError(error)) {
        if (error.response?.status === 400) {
          throw new AppException(entryText(error.response.data, 'error') ?? '邮箱或密码错误');
        }
        throw new AppException('网络错误');
      }
      throw error;
    }
    if (response.status !== 200) throw new AppException(`登录失败: ${response.status}`);
    const data: unknown = response.data;
    // Not an HTTP failure: raised here and passed on unchanged.
    if (!isMap(data)) throw new AppException('服务器返回的数据格式不正确');
    const token = safeGet(data, 'token');
    if (typeof token !== 'string' || token === '') throw new AppException('服务器未返回登录令牌');
    const newMark = safeGet(data, 'device_mark');
    if (typeof newMark === 'string' && newMark !== '' && newMark !== mark) {
      // Without its mark the device is a stranger at its next login, nothing worse.
      await this.storage.write(DEVICE_MARK_KEY, newMark).catch(() => undefined);
    }
    await this._saveUserData(data, token);
    return token;
  }

  /** The creation-time load, finished (its failure is reported where it happened). */
  private async loaded(): Promise<void> {
    await this.ready.catch(() => {});
  }

  private async _saveUserData(data: Record<string, unknown>, token: string): Promise<void> {
    // A late creation-time load must not overwrite the new session with the old one.
    await this.loaded();
    const put = async (key: string, value: string | null) => {
      if (value === null) await this.storage.delete(key);
      else await this.storage.write(key, value);
    };
    await put(AuthKeys.token, token);
    await put(AuthKeys.userId, fieldText(data, 'id'));
    await put(AuthKeys.username, fieldText(data, 'username'));
    await put(AuthKeys.nickname, fieldText(data, 'nickname'));
    await put(AuthKeys.email, fieldText(data, 'email'));
    if (has(data, 'profileImageUrl')) {
      await put(AuthKeys.profileImageUrl, fieldText(data, 'profileImageUrl'));
    }
    this.token = token;
    this.username = fieldText(data, 'username');
    this.nickname = fieldText(data, 'nickname');
    this.email = fieldText(data, 'email');
    this.isLoggedIn = true;
    this.notifyListeners();
    this._announce();
  }

  /** Creates an account: true for 201, false for any other status from 200 to 299. */
  async register(
    emailOrPhone: string,
    password: string,
    verificationCode: string,
  ): Promise<boolean> {
    try {
      const response = await this.post('/register/', {
        email_or_phone: emailOrPhone,
        password,
        verification_code: verificationCode,
      });
      return response.status === 201;
    } catch (error) {
      if (isAxiosError(error)) {
        const message = error.response ? entryText(error.response.data, 'error') : null;
        throw new AppException(message ?? '注册失败');
      }
      throw error;
    }
  }

  /** Asks the server to send a verification code: true for 200. */
  async sendVerificationCode(emailOrPhone: string): Promise<boolean> {
    try {
      const response = await this.post('/send_code/', { email_or_phone: emailOrPhone });
      return response.status === 200;
    } catch {
      throw new AppException('发送验证码失败');
    }
  }

  /** Asks for a reset link: true for 200. */
  async requestPasswordReset(usernameOrEmail: string): Promise<boolean> {
    try {
      const response = await this.post('/accounts/password/reset/', {
        username_or_email: usernameOrEmail,
      });
      return response.status === 200;
    } catch (error) {
      if (isAxiosError(error)) {
        if (error.response?.status === 400) {
          const data: unknown = error.response.data;
          throw new AppException(
            entryText(data, 'detail') ?? firstOf(data, 'username_or_email') ?? '请求密码重置失败',
          );
        }
        throw new AppException('网络错误，请稍后重试');
      }
      throw error;
    }
  }

  /** Sets a new password with a reset token: true for 200. */
  async confirmPasswordReset(
    token: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<boolean> {
    try {
      const response = await this.post('/accounts/password/reset/confirm/', {
        token,
        new_password: newPassword,
        confirm_password: confirmPassword,
      });
      return response.status === 200;
    } catch (error) {
      if (isAxiosError(error)) {
        if (error.response?.status === 400) {
          throw new AppException(AuthService.resetObjection(error.response.data));
        }
        throw new AppException('网络错误，请稍后重试');
      }
      throw error;
    }
  }

  /** The message of a 400 answer to the reset confirmation: the first entry present decides. */
  private static resetObjection(data: unknown): string {
    if (has(data, 'new_password')) return firstOf(data, 'new_password') ?? '密码格式不正确';
    if (has(data, 'confirm_password')) {
      return firstOf(data, 'confirm_password') ?? '两次输入的密码不匹配';
    }
    if (has(data, 'token')) return firstOf(data, 'token') ?? '无效的重置令牌';
    if (has(data, 'detail')) return entryText(data, 'detail') ?? 'null';
    return '网络错误，请稍后重试';
  }

  /** Ends the session: tells the server when a token is held (its failure is ignored), then clears. */
  async logout(): Promise<void> {
    try {
      // A service created just now knows the stored token only after its load.
      await this.loaded();
      const token = this.token;
      if (token) {
        try {
          await this.post('/logout/', undefined, token);
        } catch {
          // The logout request's failure is the one failure this service swallows.
        }
      }
    } finally {
      await this._clearUserData();
    }
  }

  private async _clearUserData(): Promise<void> {
    for (const key of [
      AuthKeys.token,
      AuthKeys.userId,
      AuthKeys.username,
      AuthKeys.nickname,
      AuthKeys.email,
      AuthKeys.profileImageUrl,
    ]) {
      await this.storage.delete(key);
    }
    // The charts this account opened are its private data.
    await clearOfflineCharts();
    this.token = null;
    this.username = null;
    this.nickname = null;
    this.email = null;
    this.isLoggedIn = false;
    this.notifyListeners();
    this._announce();
  }

  /** The stored token, for the chart API client before each request. */
  static async getAuthToken(): Promise<string> {
    const token = await Platform.secureStore.read(AuthKeys.token);
    if (token === null) throw new AppException('未找到认证令牌');
    return token;
  }
}
