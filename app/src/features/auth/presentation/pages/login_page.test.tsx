import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '@/test/msw';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { lazyProvider } from '@/core/state/providers';
import { AuthService } from '@/core/services/auth_service';
import { LoginPage } from './login_page';

const server = setupMswServer();

function setup() {
  let created = 0;
  const providers = [
    lazyProvider(AuthService, () => {
      created++;
      return new AuthService();
    }),
  ];
  const harness = renderScreen(<LoginPage />, { providers, name: '/login' });
  return { ...harness, created: () => created, user: userEvent.setup() };
}

const account = () => screen.getByPlaceholderText('请输入邮箱或用户名');
const password = () => screen.getByPlaceholderText('请输入密码');
const loginButton = () => screen.getByRole('button', { name: '登录' });

function answerLogin(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl('/bz/api-token-auth'), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

describe('LoginPage', () => {
  it('shows its title, two fields, both buttons; on the first run the fields are empty', async () => {
    const { created } = setup();
    expect(screen.getByRole('heading', { name: '登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '注册' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '忘记密码?' })).toBeInTheDocument();
    await act(async () => {});
    expect(account()).toHaveValue('');
    expect(password()).toHaveValue('');
    // The session service is not built before a screen needs it.
    expect(created()).toBe(0);
  });

  it('fills in the remembered account and password', async () => {
    testPlatform.preferences.values.set('savedUsername', 'zhang@example.com');
    testPlatform.secure.values.set('savedPassword', 'pw-1');
    setup();
    await waitFor(() => expect(account()).toHaveValue('zhang@example.com'));
    expect(password()).toHaveValue('pw-1');
  });

  it('keeps what the user typed when the remembered credentials arrive late', async () => {
    testPlatform.preferences.values.set('savedUsername', 'old@example.com');
    testPlatform.secure.values.set('savedPassword', 'old-pw');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = testPlatform.secure.read.bind(testPlatform.secure);
    testPlatform.secure.read = async (key) => {
      await gate;
      return read(key);
    };
    const { user } = setup();
    await user.type(account(), 'new@example.com');
    await user.type(password(), 'new-pw');
    await act(async () => release());
    await act(async () => {});
    expect(account()).toHaveValue('new@example.com');
    expect(password()).toHaveValue('new-pw');
  });

  it('moves a password left in the preferences store into the secure store', async () => {
    testPlatform.preferences.values.set('savedPassword', 'legacy');
    setup();
    await waitFor(() => expect(password()).toHaveValue('legacy'));
    expect(testPlatform.preferences.values.has('savedPassword')).toBe(false);
    expect(testPlatform.secure.values.get('savedPassword')).toBe('legacy');
  });

  it('"记住密码", on by default: off forgets the stored password at once and after every sign-in', async () => {
    testPlatform.preferences.values.set('savedUsername', 'zhang@example.com');
    testPlatform.secure.values.set('savedPassword', 'pw-1');
    answerLogin(() => HttpResponse.json({ error: '用户名或密码错误' }, { status: 400 }));
    const { user, unmount } = setup();
    const box = () => screen.getByRole('checkbox', { name: '记住密码' });
    await waitFor(() => expect(password()).toHaveValue('pw-1'));
    expect(box()).toBeChecked();
    await user.click(box());
    expect(box()).not.toBeChecked();
    await waitFor(() => expect(testPlatform.secure.values.has('savedPassword')).toBe(false));
    await user.clear(password());
    await user.type(password(), 'pw-2');
    await user.click(loginButton());
    await screen.findByText('Exception: 用户名或密码错误');
    expect(testPlatform.secure.values.has('savedPassword')).toBe(false);
    expect(testPlatform.preferences.values.get('savedUsername')).toBe('zhang@example.com');
    unmount();

    // The next login screen fills in the name alone and remembers the choice.
    setup();
    await waitFor(() => expect(account()).toHaveValue('zhang@example.com'));
    expect(password()).toHaveValue('');
    expect(box()).not.toBeChecked();
    // Turned on again, the next sign-in keeps the password.
    await user.click(box());
    await user.type(password(), 'pw-3');
    await user.click(loginButton());
    await waitFor(() => expect(testPlatform.secure.values.get('savedPassword')).toBe('pw-3'));
  });

  it('hides the password with bullets until the eye is tapped', async () => {
    const { user } = setup();
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('a failed attempt shows the failure text and remembers what was typed', async () => {
    answerLogin(() => HttpResponse.json({ error: '用户名或密码错误' }, { status: 400 }));
    const { user, navigator } = setup();
    await user.type(account(), 'li@example.com');
    await user.type(password(), 'bad');
    await user.click(loginButton());
    expect(await screen.findByText('Exception: 用户名或密码错误')).toBeInTheDocument();
    expect(testPlatform.preferences.values.get('savedUsername')).toBe('li@example.com');
    expect(testPlatform.secure.values.get('savedPassword')).toBe('bad');
    expect(testPlatform.preferences.values.has('savedPassword')).toBe(false);
    expect(navigator.top.settings.name).toBe('/login');
    expect(loginButton()).toBeEnabled();
  });

  it('the server unreachable ends as "Exception: 网络错误"', async () => {
    answerLogin(() => HttpResponse.error());
    const { user } = setup();
    await user.type(account(), 'a');
    await user.type(password(), 'b');
    await user.click(loginButton());
    expect(await screen.findByText('Exception: 网络错误')).toBeInTheDocument();
  });

  it('an empty password sends a login without a password entry', async () => {
    const bodies = answerLogin(() => HttpResponse.json({}, { status: 400 }));
    const { user } = setup();
    await user.type(account(), 'only-name');
    await user.click(loginButton());
    expect(await screen.findByText('Exception: 邮箱或密码错误')).toBeInTheDocument();
    expect(bodies).toEqual([{ email_or_username: 'only-name' }]);
  });

  it('a successful login replaces the login screen with "/home"', async () => {
    answerLogin(() => HttpResponse.json({ token: 't', id: 1, username: 'u' }));
    const { user, navigator } = setup();
    await user.type(account(), 'u');
    await user.type(password(), 'p');
    await user.click(loginButton());
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/home']));
  });

  it.each([
    ['Enter in the password field', '{Enter}'],
    ['Enter in the account field', null],
  ])('%s signs in as the button does (a real form)', async (_, inPassword) => {
    const bodies = answerLogin(() => HttpResponse.json({ token: 't', id: 1, username: 'u' }));
    const { user, navigator } = setup();
    await user.type(password(), 'p');
    if (inPassword) await user.type(account(), 'u');
    await user.type(inPassword ? password() : account(), inPassword ? inPassword : 'u{Enter}');
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/home']));
    expect(bodies).toEqual([{ email_or_username: 'u', password: 'p' }]);
  });

  it('while a login is in flight "登录" spins and is disabled; the error text is cleared', async () => {
    let release: () => void = () => {};
    answerLogin(async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({}, { status: 400 });
    });
    const { user, navigator } = setup();
    await user.type(account(), 'a');
    await user.click(loginButton());
    await waitFor(() => expect(loginButton()).toBeDisabled());
    expect(loginButton()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // "注册" still works.
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(navigator.top.settings.name).toBe('/register');
    act(() => navigator.pop());
    release();
    expect(await screen.findByText('Exception: 邮箱或密码错误')).toBeInTheDocument();
    expect(loginButton()).toBeEnabled();
  });

  it('a login that ends while another screen is on top does not navigate', async () => {
    let release: () => void = () => {};
    answerLogin(async () => {
      await new Promise<void>((r) => (release = r));
      await delay(1);
      return HttpResponse.json({ token: 't', id: 1 });
    });
    const { user, navigator } = setup();
    await user.type(account(), 'a');
    await user.click(loginButton());
    await waitFor(() => expect(loginButton()).toBeDisabled());
    act(() => void navigator.push('/forgot-password'));
    release();
    await waitFor(() => expect(testPlatform.secure.values.get('auth_token')).toBe('t'));
    // The login has ended (its button, on the screen below, no longer spins): any
    // navigation it would make has been made.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '登录', hidden: true })).toBeEnabled(),
    );
    expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login', '/forgot-password']);
    act(() => navigator.pop());
    // Back on the login screen: no spinner left behind.
    expect(loginButton()).toBeEnabled();
  });

  it('"忘记密码?" and "注册" push their screens', async () => {
    const { user, navigator } = setup();
    await user.click(screen.getByRole('button', { name: '忘记密码?' }));
    expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login', '/forgot-password']);
  });
});
