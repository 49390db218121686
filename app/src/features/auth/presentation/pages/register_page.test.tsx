/*
 * Tests the registration screen: its input rules, the inline and submit-time messages, the
 * verification code with its countdown, and the sign-in that follows a successful registration.
 * Requests go to mocked routes that record path and body in one list, and results are read from
 * the screen, the message bar, the navigator and the shared AuthService. The tests run on a fake
 * clock, so the countdown and the waits inside the testing libraries depend on the timer wiring in
 * setup, ticks and beforeEach. A test that needs a valid code must send one and type it before it
 * registers.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupMswServer } from '@/test/msw';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { MessageBars } from '@/core/widgets/message_bar';
import { RegisterPage, _isValidEmail, _isValidPassword } from './register_page';
import { AuthService } from '@/core/services/auth_service';
import { lazyProvider } from '@/core/state/providers';

const server = setupMswServer();

describe('registration input rules', () => {
  // Length and kinds are separate conditions: 'a1!' has three kinds but only 3 units, and
  // 'abcdefgh' has 8 units but one kind. '密码密码密码密1' has 8 units, yet only its digit counts, since
  // the other characters are neither ASCII letters nor specials. The underscore in 'abc_defg' does
  // not count as special either, while the '!' in 'abcdefg!' does.
  it('passwords: 8+ units and two kinds of digit, ASCII letter, special', () => {
    expect(_isValidPassword('abcd1234')).toBe(true);
    expect(_isValidPassword('abcdefgh')).toBe(false);
    expect(_isValidPassword('12345678')).toBe(false);
    expect(_isValidPassword('abcdefg1')).toBe(true);
    expect(_isValidPassword('abc 1234')).toBe(true);
    expect(_isValidPassword('a1!')).toBe(false);
    expect(_isValidPassword('密码密码密码密1')).toBe(false);
    expect(_isValidPassword('abc_defg')).toBe(false);
    expect(_isValidPassword('abcdefg!')).toBe(true);
  });

  it('e-mails: local part, "@", domain, ".", suffix, matched from the beginning', () => {
    expect(_isValidEmail('a@b.cn')).toBe(true);
    expect(_isValidEmail('a@bcn')).toBe(false);
    expect(_isValidEmail('@b.cn')).toBe(false);
    expect(_isValidEmail('a@b.cn@x')).toBe(true);
    expect(_isValidEmail(' a@b.c ')).toBe(true);
  });
});

const field = (hint: string) => screen.getByPlaceholderText(hint);
const sendCode = () => screen.getByRole('button', { name: '发送验证码' });
const register = () => screen.getByRole('button', { name: '注册' });

/**
 * One request as the mocked server saw it; path is the key given to answer, not the full URL.
 */
interface Recorded {
  path: string;
  body: unknown;
}

/**
 * All routes push into the same array, so it keeps the order of requests across different paths,
 * which the registration test relies on. Each reply is built anew per request and may read
 * variables the test changes in between.
 */
function answer(routes: Record<string, () => Response | Promise<Response>>): Recorded[] {
  const seen: Recorded[] = [];
  server.use(
    ...Object.entries(routes).map(([path, reply]) =>
      http.post(apiUrl(path), async ({ request }) => {
        // A body that is not JSON is recorded as undefined, so the route still replies instead of
        // failing inside the handler.
        seen.push({ path, body: await request.json().catch(() => undefined) });
        return reply();
      }),
    ),
  );
  return seen;
}

function setup() {
  // user-event waits on a timer between its actions. Under the fake clock that timer fires only if
  // user-event advances it itself, and without this option the first click or keystroke would
  // hang.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  // The app's shared session service, created (with no session) before the registration.
  const shared = new AuthService();
  // The factory hands out the instance made above, so a test can inspect the very object that the
  // page's provider delivers.
  const harness = renderScreen(<RegisterPage />, {
    name: '/register',
    providers: [lazyProvider(AuthService, () => shared)],
  });
  return { ...harness, user, shared };
}

/**
 * The confirmation defaults to whatever password was passed, so a caller gets a matching pair
 * unless it asks for a mismatch.
 */
async function fillForm(
  user: ReturnType<typeof userEvent.setup>,
  email = 'new@orrin.cn',
  password = 'abcd1234',
  confirm = password,
) {
  await user.type(field('请输入邮箱'), email);
  await user.type(field('设置密码'), password);
  await user.type(field('确认密码'), confirm);
}

// The countdown's clock moves only when a test moves it, never with real time (a busy
// machine would move it past the second under test): findBy…/waitFor move it in small
// steps while they wait, through the hook Testing Library looks for under the name `jest`.
const ticks = async (seconds: number) => {
  // The async timer call lets promise callbacks run between the timers it fires, and act applies
  // the resulting state updates before the next expectation reads the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
// Puts the real timers and globals back after each test, so no later code is left waiting on a
// clock that nobody moves.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('RegisterPage', () => {
  it('shows no inline message for a bad e-mail until something else rebuilds the screen', async () => {
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'bad');
    expect(screen.queryByText('邮箱不正确或未填写邮箱。')).toBeNull();
    // 'bad' has been invalid all along; this edit of another field is what makes the screen draw
    // again and show it.
    await user.type(field('确认密码'), 'x');
    expect(screen.getByText('邮箱不正确或未填写邮箱。')).toBeInTheDocument();
  });

  it('shows the mismatch message only after the confirmation was edited', async () => {
    const { user } = setup();
    await user.type(field('设置密码'), 'abcd1234');
    // The eye button redraws the screen without touching the confirmation. At this point
    // 'abcd1234' and the empty confirmation already differ, so the missing message comes from the
    // field being unedited.
    await user.click(screen.getAllByRole('button', { name: '显示密码' })[0]);
    expect(screen.queryByText('两次输入的密码不一致。')).toBeNull();
    await user.type(field('确认密码'), 'abcd');
    expect(screen.getByText('两次输入的密码不一致。')).toBeInTheDocument();
    // type appends to the existing text, so the confirmation goes from 'abcd' to 'abcd1234' and
    // now equals the password.
    await user.type(field('确认密码'), '1234');
    expect(screen.queryByText('两次输入的密码不一致。')).toBeNull();
  });

  it('shows the password rule under a bad password at the next rebuild', async () => {
    const { user } = setup();
    await user.type(field('设置密码'), 'abcdefgh');
    await user.type(field('确认密码'), 'a');
    expect(
      screen.getByText('密码长度至少为8位，至少包含两种类型的字符：数字、字母或特殊符号'),
    ).toBeInTheDocument();
  });

  it('checks the form in order before any request', async () => {
    const { user } = setup();
    await user.click(register());
    expect(screen.getByText('请输入有效的邮箱地址')).toBeInTheDocument();
    await user.type(field('请输入邮箱'), 'a@b.cn');
    await user.click(register());
    expect(
      screen.getByText('密码至少需要8位,包含字母、数字或特殊字符中的两种'),
    ).toBeInTheDocument();
    await user.type(field('设置密码'), 'abcd1234');
    await user.type(field('确认密码'), 'abcd12345');
    await user.click(register());
    // The inline message ends with '。' and this submit-time one does not. Since getByText compares
    // the whole text, the two cannot be mistaken for each other.
    expect(screen.getByText('两次输入的密码不一致')).toBeInTheDocument();
    // Removes the extra 5, so 'abcd12345' becomes 'abcd1234' and only the missing code is left to
    // complain about.
    await user.type(field('确认密码'), '{Backspace}');
    await user.click(register());
    expect(screen.getByText('请先获取并输入验证码')).toBeInTheDocument();
  });

  it('"发送验证码" with a bad e-mail asks for a valid address and sends nothing', async () => {
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'nope');
    await user.click(sendCode());
    expect(screen.getByText('请输入有效的邮箱地址')).toBeInTheDocument();
  });

  it('a sent code shows the code field and counts down from 60 to 1, then offers a new code', async () => {
    const seen = answer({ '/send_code/': () => HttpResponse.json({}) });
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'a@b.cn');
    await user.click(sendCode());
    // The first value shown is 60. One second later it is 59, after 58 more it is 1, and the next
    // second ends the countdown instead of showing 0.
    expect(await screen.findByText('60秒后可重新发送')).toBeInTheDocument();
    expect(seen).toEqual([{ path: '/send_code/', body: { email_or_phone: 'a@b.cn' } }]);
    expect(screen.getByText('验证码发送成功，请查收。')).toBeInTheDocument();
    expect(MessageBars.current).toMatchObject({ duration: 3000, color: '#4CAF50' });
    expect(screen.queryByRole('button', { name: '发送验证码' })).toBeNull();
    await user.type(field('请输入验证码'), '1234');
    await ticks(1);
    expect(screen.getByText('59秒后可重新发送')).toBeInTheDocument();
    await ticks(58);
    expect(screen.getByText('1秒后可重新发送')).toBeInTheDocument();
    await ticks(1);
    expect(screen.queryByText(/秒后可重新发送/)).toBeNull();
    // The code field goes away together with the countdown, so its presence stands for a code that
    // can still be used.
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(sendCode()).toBeInTheDocument();
    // The code typed is kept, but registering needs a code that is still valid.
    await user.type(field('设置密码'), 'abcd1234');
    await user.type(field('确认密码'), 'abcd1234');
    await user.click(register());
    expect(screen.getByText('请先获取并输入验证码')).toBeInTheDocument();
  });

  it('a send answered other than 200 shows only the red bar', async () => {
    // 202 is a success status in HTTP, but the page accepts only 200 as a sent code. No exception
    // text appears under the form in this case, unlike in the failing send below.
    answer({ '/send_code/': () => HttpResponse.json({}, { status: 202 }) });
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'a@b.cn');
    await user.click(sendCode());
    expect(await screen.findByText('验证码发送失败，请检查邮箱是否正确。')).toBeInTheDocument();
    expect(MessageBars.current?.color).toBe('#F44336');
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failing send shows the failure under the form and in the red bar', async () => {
    // The body is HTML, so there is no server message to quote and the page falls back on its
    // general text. The form shows that text as it is, and the bar puts its own prefix before it,
    // which keeps the two exact matches apart.
    answer({ '/send_code/': () => new HttpResponse('<html>500</html>', { status: 500 }) });
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'a@b.cn');
    await user.click(sendCode());
    expect(await screen.findByText('Exception: 发送验证码失败')).toBeInTheDocument();
    expect(screen.getByText('发送验证码失败: Exception: 发送验证码失败')).toBeInTheDocument();
  });

  it('while a send is in flight "注册" spins and "发送验证码" can still be tapped', async () => {
    let release: () => void = () => {};
    let calls = 0;
    answer({
      '/send_code/': async () => {
        calls++;
        // Only the first request is held; release becomes its resolver once the handler gets here.
        // The second request is answered at once.
        if (calls === 1) await new Promise<void>((r) => (release = r));
        // Answering 202 keeps the countdown from starting, which would take the send button off
        // the screen.
        return HttpResponse.json({}, { status: 202 });
      },
    });
    const { user } = setup();
    await user.type(field('请输入邮箱'), 'a@b.cn');
    await user.click(sendCode());
    await waitFor(() => expect(register()).toBeDisabled());
    expect(sendCode()).toBeEnabled();
    await user.click(sendCode());
    await waitFor(() => expect(calls).toBe(2));
    // Must come after two calls were counted: before the first request arrives, release is still
    // the empty function and the held reply would stay open.
    release();
    await waitFor(() => expect(register()).toBeEnabled());
  });

  it('registers with the code, signs in through its own service and replaces itself with "/home"', async () => {
    const seen = answer({
      '/send_code/': () => HttpResponse.json({}),
      '/register/': () => HttpResponse.json({}, { status: 201 }),
      '/bz/api-token-auth': () =>
        HttpResponse.json({ token: 'tok-new', id: 5, email: 'new@orrin.cn' }),
    });
    const { user, navigator, shared } = setup();
    await fillForm(user);
    await user.click(sendCode());
    await user.type(await screen.findByPlaceholderText('请输入验证码'), '654321');
    await user.click(register());
    await waitFor(() => expect(navigator.top.settings.name).toBe('/home'));
    // Home reads the shared service: it holds the new session, not the empty one it started with.
    expect(shared.isLoggedIn).toBe(true);
    expect(shared.token).toBe('tok-new');
    expect(shared.email).toBe('new@orrin.cn');
    // The index into seen used below is valid because this line has fixed both the number and the
    // order of the requests.
    expect(seen.map((s) => s.path)).toEqual(['/send_code/', '/register/', '/bz/api-token-auth']);
    expect(seen[1].body).toEqual({
      email_or_phone: 'new@orrin.cn',
      password: 'abcd1234',
      verification_code: '654321',
    });
    // The login names the account email_or_username, while the two earlier requests call it
    // email_or_phone.
    expect(seen[2].body).toEqual({ email_or_username: 'new@orrin.cn', password: 'abcd1234' });
    // The token is also in the secure store, not just in the memory of the shared service.
    expect(testPlatform.secure.values.get('auth_token')).toBe('tok-new');
  });

  it('a registration answered 201 followed by a failing login shows "注册失败: " and the login failure', async () => {
    answer({
      '/send_code/': () => HttpResponse.json({}),
      '/register/': () => HttpResponse.json({}, { status: 201 }),
      '/bz/api-token-auth': () => HttpResponse.json({}, { status: 400 }),
    });
    const { user, navigator } = setup();
    await fillForm(user);
    await user.click(sendCode());
    await user.type(await screen.findByPlaceholderText('请输入验证码'), '1');
    const shown: string[] = [];
    // A later message takes the place of the current one, so the listener collects them as they
    // come. It is added after the code was sent, which keeps that success message out of the list,
    // and the guard skips notifications without a current message.
    MessageBars.addListener(() => MessageBars.current && shown.push(MessageBars.current.message));
    await user.click(register());
    expect(await screen.findByText('Exception: 邮箱或密码错误')).toBeInTheDocument();
    expect(shown).toEqual(['注册成功！', '注册失败: Exception: 邮箱或密码错误']);
    // The account request was answered 201, but leaving the screen depends on the login as well.
    expect(navigator.top.settings.name).toBe('/register');
  });

  it('a registration refused by the server shows its message; one answered 200 shows nothing', async () => {
    let status = 400;
    answer({
      '/send_code/': () => HttpResponse.json({}),
      '/register/': () =>
        status === 400
          ? HttpResponse.json({ error: '验证码错误' }, { status: 400 })
          : HttpResponse.json({}, { status: 200 }),
    });
    const { user, navigator } = setup();
    await fillForm(user);
    await user.click(sendCode());
    await user.type(await screen.findByPlaceholderText('请输入验证码'), '1');
    await user.click(register());
    expect(await screen.findByText('Exception: 验证码错误')).toBeInTheDocument();
    expect(screen.getByText('注册失败: Exception: 验证码错误')).toBeInTheDocument();
    // From here the same form and code are submitted again, and only the server's answer differs.
    status = 200;
    await user.click(register());
    await waitFor(() => expect(register()).toBeEnabled());
    // The old refusal is gone although the 200 brought no new text, and since only 201 counts as
    // registered, the screen stays where it is.
    expect(screen.queryByText('Exception: 验证码错误')).toBeNull();
    expect(navigator.top.settings.name).toBe('/register');
  });
});
