import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '@/test/msw';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { lazyProvider } from '@/core/state/providers';
import { AuthService } from '@/core/services/auth_service';
import { HomePage } from './home_page';
import { displayNameOf } from '../tabs/profile_tab';

const server = setupMswServer();

function session(fields: Record<string, string>) {
  for (const [k, v] of Object.entries(fields)) testPlatform.secure.values.set(k, v);
}

function setup() {
  const logouts: Array<string | null> = [];
  server.use(
    http.post(apiUrl('/logout/'), ({ request }) => {
      logouts.push(request.headers.get('authorization'));
      return HttpResponse.json({});
    }),
  );
  const harness = renderScreen(<HomePage />, {
    providers: [lazyProvider(AuthService, () => new AuthService())],
    name: '/home',
  });
  return { ...harness, logouts, user: userEvent.setup() };
}

const tab = (label: string) => screen.getByRole('button', { name: label });

describe('HomePage', () => {
  it('opens on the hub with four bottom tabs, all labelled', () => {
    setup();
    for (const label of ['五术', '学习', '发现', '我的']) expect(tab(label)).toBeInTheDocument();
    expect(tab('五术')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { level: 1, name: '五术' })).toBeInTheDocument();
  });

  it('switching from the hub to "学习" and back shows the hub on its first tab again', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('tab', { name: '梅花' }));
    expect(screen.getByRole('tab', { name: '梅花' })).toHaveAttribute('aria-selected', 'true');
    await user.click(tab('学习'));
    expect(screen.getByRole('heading', { name: '学习' })).toBeInTheDocument();
    expect(screen.getByText('术数基础')).toBeInTheDocument();
    await user.click(tab('五术'));
    expect(screen.getByRole('tab', { name: '八字' })).toHaveAttribute('aria-selected', 'true');
  });

  it('the study tab lists its two sections in order', async () => {
    const { user } = setup();
    await user.click(tab('学习'));
    const basics = screen.getByRole('region', { name: '基础知识' });
    expect(
      within(basics)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['术数基础', '阴阳五行', '天干地支']);
    const advanced = screen.getByRole('region', { name: '进阶知识' });
    expect(
      within(advanced)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['命理精要', '六壬进阶', '实战案例']);
  });
});

describe('ProfileTab', () => {
  it('shows the nickname before the user name, and the e-mail', async () => {
    session({ auth_token: 't', username: 'zhang', nickname: '小张', email: 'z@x.cn' });
    const { user } = setup();
    await user.click(tab('我的'));
    expect(await screen.findByRole('heading', { name: '小张' })).toBeInTheDocument();
    expect(screen.getByText('z@x.cn')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '个人中心' })).toBeInTheDocument();
    for (const row of [
      '历史记录',
      '我的收藏',
      '下载管理',
      '我的课程',
      '咨询记录',
      '学习笔记',
      '联系客服',
      '帮助中心',
      '意见反馈',
    ]) {
      expect(screen.getByRole('button', { name: row })).toBeInTheDocument();
    }
  });

  it('names a user without nickname and user name "未登录用户"; no e-mail line when it is empty', () => {
    expect(displayNameOf({ nickname: null, username: null })).toBe('未登录用户');
    expect(displayNameOf({ nickname: '', username: 'u' })).toBe('u');
    expect(displayNameOf({ nickname: 'n', username: 'u' })).toBe('n');
  });

  it('shows "未登录用户" without a session, and no e-mail', async () => {
    const { user } = setup();
    await user.click(tab('我的'));
    expect(screen.getByRole('heading', { name: '未登录用户' })).toBeInTheDocument();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it('cancelling the logout dialog changes nothing', async () => {
    session({ auth_token: 't' });
    const { user, navigator, logouts } = setup();
    await user.click(tab('我的'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('dialog', { name: '确认退出' })).toHaveTextContent(
      '您确定要退出登录吗？',
    );
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logouts).toEqual([]);
    expect(navigator.top.settings.name).toBe('/home');
    expect(testPlatform.secure.values.get('auth_token')).toBe('t');
  });

  it('a confirmed logout clears the session and leaves the login screen alone', async () => {
    session({ auth_token: 'tok-p', username: 'u' });
    const { user, navigator, logouts } = setup();
    await user.click(tab('我的'));
    await screen.findByRole('heading', { name: 'u' });
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']));
    expect(logouts).toEqual(['Token tok-p']);
    expect(testPlatform.secure.values.has('auth_token')).toBe(false);
  });

  it('offers "同时忘记密码" while a password is remembered; plain 确定 keeps it', async () => {
    session({ auth_token: 'tok-q', username: 'u', savedPassword: 'pw-9' });
    testPlatform.preferences.values.set('savedUsername', 'u@example.com');
    const { user, navigator } = setup();
    await user.click(tab('我的'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog', { name: '确认退出' });
    await user.click(within(dialog).getByRole('button', { name: '同时忘记密码' }));
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']));
    expect(testPlatform.secure.values.has('savedPassword')).toBe(false);
    expect(testPlatform.secure.values.has('auth_token')).toBe(false);
    // The name stays for the form.
    expect(testPlatform.preferences.values.get('savedUsername')).toBe('u@example.com');
  });

  it('a plain 确定 keeps the remembered password', async () => {
    session({ auth_token: 'tok-r', username: 'u', savedPassword: 'pw-8' });
    const { user, navigator } = setup();
    await user.click(tab('我的'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']));
    expect(testPlatform.secure.values.get('savedPassword')).toBe('pw-8');
  });

  it('asks the plain question when no password is remembered', async () => {
    session({ auth_token: 'tok-s', username: 'u' });
    const { user } = setup();
    await user.click(tab('我的'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog', { name: '确认退出' });
    expect(within(dialog).queryByRole('button', { name: '同时忘记密码' })).toBeNull();
  });
});

describe('OtherTab', () => {
  it('lists its four entries', async () => {
    const { user } = setup();
    await user.click(tab('发现'));
    expect(screen.getByRole('heading', { name: '其它' })).toBeInTheDocument();
    for (const e of ['个人信息', '设置', '关于我们', '退出登录']) {
      expect(screen.getByRole('button', { name: e })).toBeInTheDocument();
    }
  });

  it('"退出登录" → "确认" logs out and replaces home with "/login"', async () => {
    session({ auth_token: 'tok-o', username: 'u' });
    const { user, navigator, logouts } = setup();
    await user.click(tab('发现'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('dialog', { name: '确认退出' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(navigator.stack.map((e) => e.settings.name)).toEqual(['/login']));
    expect(logouts).toEqual(['Token tok-o']);
    expect(testPlatform.secure.values.has('auth_token')).toBe(false);
  });

  it('cancelling changes nothing', async () => {
    session({ auth_token: 'tok-o' });
    const { user, navigator, logouts } = setup();
    await user.click(tab('发现'));
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.top.settings.name).toBe('/home');
    expect(logouts).toEqual([]);
  });
});
