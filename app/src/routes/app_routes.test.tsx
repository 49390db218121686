import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppRoutes, appRouteResolver } from './app_routes';
import { AppNavigator } from '../core/navigation/app_navigator';
import { Shell } from '../test/render';
import { AppNavigatorView } from '../core/navigation/app_navigator_view';
import { lazyProvider } from '../core/state/providers';
import { AuthService } from '../core/services/auth_service';

describe('AppRoutes URL codec', () => {
  it('names map to paths and arguments to the query', () => {
    expect(AppRoutes.toUrl({ name: '/login' })).toBe('/login');
    expect(AppRoutes.toUrl({ name: '/detail', arguments: { id: 7 } })).toBe('/detail?id=7');
    expect(AppRoutes.toUrl({ name: '/reset-password', arguments: 'a b&c' })).toBe(
      '/reset-password?token=a+b%26c',
    );
    expect(AppRoutes.toUrl({ name: '/reset-password' })).toBe('/reset-password');
    expect(AppRoutes.toUrl({ name: '/liuren/details', arguments: 42 })).toBe(
      '/liuren/details?id=42',
    );
  });

  it('URLs map back to the same routes', () => {
    expect(AppRoutes.fromUrl('/detail', '?id=7')).toEqual({
      name: '/detail',
      arguments: { id: 7 },
    });
    expect(AppRoutes.fromUrl('/reset-password', '?token=123')).toEqual({
      name: '/reset-password',
      arguments: '123',
    });
    expect(AppRoutes.fromUrl('/reset-password', '')).toEqual({ name: '/reset-password' });
    expect(AppRoutes.fromUrl('/liuren/details', '?id=42')).toEqual({
      name: '/liuren/details',
      arguments: 42,
    });
    expect(AppRoutes.fromUrl('/home/', '')).toEqual({ name: '/home' });
    expect(AppRoutes.fromUrl('/', '')).toBeNull();
    for (const settings of [
      { name: '/detail', arguments: { id: 7 } },
      { name: '/reset-password', arguments: 'tok/=?&' },
    ]) {
      const url = new URL(AppRoutes.toUrl(settings), 'http://x');
      expect(AppRoutes.fromUrl(url.pathname, url.search)).toEqual(settings);
    }
  });

  it('the first route is "/login" and the account and home screens are registered', () => {
    expect(AppRoutes.initialRoute).toBe('/login');
    for (const name of ['/login', '/register', '/forgot-password', '/home']) {
      expect(AppRoutes.routes[name]).toBeTypeOf('function');
    }
    expect(AppRoutes.onGenerateRoute({ name: '/reset-password' })).toBeTypeOf('function');
    expect(AppRoutes.onGenerateRoute({ name: '/nowhere' })).toBeNull();
  });
});

function mount(name: string, args?: unknown) {
  const navigator = new AppNavigator(appRouteResolver, null);
  render(
    <Shell providers={[lazyProvider(AuthService, () => new AuthService())]}>
      <AppNavigatorView navigator={navigator} />
    </Shell>,
  );
  act(() => void navigator.push(name, args));
  return navigator;
}

describe('AppRoutes screens', () => {
  it('an unknown name shows "未找到页面: " and the name under "页面未找到"', async () => {
    mount('/no/such/page');
    expect(await screen.findByRole('heading', { name: '页面未找到' })).toBeInTheDocument();
    expect(screen.getByText('未找到页面: /no/such/page')).toBeInTheDocument();
  });

  it('"/reset-password" without a token offers an empty, visible token field', async () => {
    mount('/reset-password');
    const field = await screen.findByRole('textbox', { name: '重置令牌' });
    expect(field).toHaveValue('');
  });

  it('"/reset-password" with a token opens without the token field', async () => {
    mount('/reset-password', 'tok-1');
    expect(await screen.findByRole('heading', { name: '设置新密码' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('重置令牌')).toBeNull();
  });
});

describe('a route built with an argument of the wrong kind', () => {
  it('fails that screen only: the failure is reported and shown in the error log', async () => {
    const navigator = mount('/reset-password', 42);
    expect(await screen.findByRole('dialog', { name: '错误日志' })).toBeInTheDocument();
    expect(screen.getByTestId('error-log-text')).toHaveTextContent(
      '错误描述: TypeError: "/reset-password" expects a token text, got number',
    );
    act(() => navigator.pop());
    expect(screen.getByRole('heading', { name: '登录' })).toBeInTheDocument();
  });
});
