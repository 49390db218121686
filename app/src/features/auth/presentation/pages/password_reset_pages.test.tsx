/*
 * Tests the two password reset screens against a mocked server: asking for a reset link, and
 * setting a new password with a token. Most cases render one page through renderScreen, type as a
 * user would, and compare both the visible text and the recorded request bodies. One case runs the
 * real navigator with the app's routes instead, because it checks what the login screen underneath
 * looks like after the return. A test that expects a request must call answer before it submits.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '@/test/msw';
import { renderScreen, Shell } from '@/test/render';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { AppNavigatorView } from '@/core/navigation/app_navigator_view';
import { appRouteResolver } from '@/routes/app_routes';
import { apiUrl } from '@/core/config';
import { lazyProvider } from '@/core/state/providers';
import { AuthService } from '@/core/services/auth_service';
import { ForgotPasswordPage } from './forgot_password_page';
import { ResetPasswordPage } from './reset_password_page';

const server = setupMswServer();
const providers = [lazyProvider(AuthService, () => new AuthService())];

/**
 * Registers a POST route and returns the array its handler fills, so a test can take the array
 * first and compare it after the submit. The reply is a function because a Response body can be
 * read only once and because a test may change its answer between two requests.
 */
function answer(path: string, reply: () => Response | Promise<Response>): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

describe('ForgotPasswordPage', () => {
  function setup() {
    const harness = renderScreen(<ForgotPasswordPage />, { providers, name: '/forgot-password' });
    return { ...harness, user: userEvent.setup() };
  }
  // A function rather than a stored element, so each use looks up the button in the current DOM
  // and throws if it is missing or not unique.
  const submit = () => screen.getByRole('button', { name: '发送重置链接' });

  it('shows its form under the app bar "找回密码"', () => {
    setup();
    expect(screen.getByRole('heading', { level: 1, name: '找回密码' })).toBeInTheDocument();
    expect(
      screen.getByText('请输入您的邮箱或用户名，我们将向您发送密码重置链接。'),
    ).toBeInTheDocument();
  });

  it('an empty field asks for the account without any request', async () => {
    const { user } = setup();
    await user.click(submit());
    // The same words are the field's placeholder, but getByText looks at text content only, so a
    // match here is the message and not the hint.
    expect(screen.getByText('请输入邮箱或用户名')).toBeInTheDocument();
  });

  it('sends the text as typed (spaces too) and shows the success view', async () => {
    const bodies = answer('/accounts/password/reset/', () => HttpResponse.json({}));
    const { user } = setup();
    await user.type(screen.getByPlaceholderText('请输入邮箱或用户名'), '  ');
    await user.click(submit());
    expect(await screen.findByRole('heading', { name: '重置链接已发送' })).toBeInTheDocument();
    // Two spaces pass the emptiness check and arrive unchanged, which pins down that the page does
    // not trim the account name.
    expect(bodies).toEqual([{ username_or_email: '  ' }]);
  });

  it('shows the server’s objection after "Exception: "; a 201 changes nothing', async () => {
    // Read by the reply at request time: the first submit gets the 400, and after the assignment
    // below the second one gets the 201.
    let status = 400;
    answer('/accounts/password/reset/', () =>
      status === 400
        ? HttpResponse.json({ username_or_email: ['该用户不存在'] }, { status: 400 })
        : HttpResponse.json({}, { status: 201 }),
    );
    const { user } = setup();
    await user.type(screen.getByPlaceholderText('请输入邮箱或用户名'), 'nobody');
    await user.click(submit());
    expect(await screen.findByText('Exception: 该用户不存在')).toBeInTheDocument();
    status = 201;
    await user.click(submit());
    // The absence checks below mean something only once the second request is over, and the
    // enabled button is the sign used for that.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.queryByText('Exception: 该用户不存在')).toBeNull();
    expect(screen.queryByText('重置链接已发送')).toBeNull();
    expect(screen.getByPlaceholderText('请输入邮箱或用户名')).toHaveValue('nobody');
  });

  it('"返回登录" closes the screen and gives back the login screen as it was', async () => {
    answer('/accounts/password/reset/', () => HttpResponse.json({}));
    // The stack starts at '/login' without any push, as the final stack check shows.
    const navigator = new AppNavigator(appRouteResolver, null);
    render(
      <Shell providers={providers}>
        <AppNavigatorView navigator={navigator} />
      </Shell>,
    );
    const user = userEvent.setup();
    // Both screens use this hint. Role queries skip elements hidden from the accessibility tree
    // while placeholder queries do not, so the role is what keeps a covered screen's field out of
    // the match.
    await user.type(screen.getByRole('textbox', { name: '请输入邮箱或用户名' }), 'typed@x.cn');
    await user.click(screen.getByRole('button', { name: '忘记密码?' }));
    const field = await screen.findByRole('textbox', { name: '请输入邮箱或用户名' });
    await user.type(field, 'me');
    await user.click(submit());
    await user.click(await screen.findByRole('button', { name: '返回登录' }));
    expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']);
    // Also proves that 'me' went into the other screen's field: typed here, it would have been
    // appended to this value.
    expect(screen.getByRole('textbox', { name: '请输入邮箱或用户名' })).toHaveValue('typed@x.cn');
  });
});

describe('ResetPasswordPage', () => {
  function setup(token?: string) {
    const harness = renderScreen(<ResetPasswordPage token={token} />, {
      providers,
      name: '/reset-password',
    });
    return { ...harness, user: userEvent.setup() };
  }
  const submit = () => screen.getByRole('button', { name: '重置密码' });

  it('without a token: checks the fields in order', async () => {
    const { user } = setup();
    await user.click(submit());
    expect(screen.getByText('请输入重置令牌')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('重置令牌'), 't');
    await user.click(submit());
    expect(screen.getByText('请输入新密码')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('新密码'), 'pw');
    await user.click(submit());
    expect(screen.getByText('请确认新密码')).toBeInTheDocument();
    // The trailing space alone makes 'pw ' differ from 'pw', so the comparison works on the raw
    // text. The two-character password reached this check without any complaint about its length.
    await user.type(screen.getByPlaceholderText('确认新密码'), 'pw ');
    await user.click(submit());
    expect(screen.getByText('两次输入的密码不一致')).toBeInTheDocument();
  });

  it('with a token: no token field; submits that token and shows the success view', async () => {
    const bodies = answer('/accounts/password/reset/confirm/', () => HttpResponse.json({}));
    const { user, navigator } = setup('tok-9');
    expect(screen.queryByPlaceholderText('重置令牌')).toBeNull();
    await user.type(screen.getByPlaceholderText('新密码'), 'new-pass1');
    await user.type(screen.getByPlaceholderText('确认新密码'), 'new-pass1');
    await user.click(submit());
    expect(await screen.findByRole('heading', { name: '密码重置成功' })).toBeInTheDocument();
    expect(bodies).toEqual([
      { token: 'tok-9', new_password: 'new-pass1', confirm_password: 'new-pass1' },
    ]);
    await user.click(screen.getByRole('button', { name: '前往登录' }));
    // Compares the whole stack, so a '/reset-password' entry left under the login screen would
    // fail the test.
    expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']);
  });

  it('each password field has its own eye', async () => {
    const { user } = setup('t');
    // Both eyes carry the same label at first, so they are told apart by document order. They are
    // taken once, before any click, so the second reference does not depend on the first eye's
    // later label.
    const [first, second] = screen.getAllByRole('button', { name: '显示密码' });
    await user.click(first);
    expect(screen.getByPlaceholderText('新密码')).toHaveAttribute('type', 'text');
    expect(screen.getByPlaceholderText('确认新密码')).toHaveAttribute('type', 'password');
    await user.click(second);
    expect(screen.getByPlaceholderText('确认新密码')).toHaveAttribute('type', 'text');
  });

  it('the server’s objection to the token shows its first element after "Exception: "', async () => {
    answer('/accounts/password/reset/confirm/', () =>
      HttpResponse.json({ token: ['重置链接无效或已过期', 'x'] }, { status: 400 }),
    );
    const { user } = setup('bad');
    await user.type(screen.getByPlaceholderText('新密码'), 'a');
    await user.type(screen.getByPlaceholderText('确认新密码'), 'a');
    await user.click(submit());
    // A string given to findByText must match the element's whole text, so the list's second
    // element 'x' showing up in the message would fail here.
    expect(await screen.findByText('Exception: 重置链接无效或已过期')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('新密码')).toHaveValue('a');
  });

  it('an empty token in a link counts as none: the token field is offered', () => {
    setup('');
    expect(screen.getByPlaceholderText('重置令牌')).toHaveValue('');
  });
});
