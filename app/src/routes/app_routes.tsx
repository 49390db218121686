import { lazy } from 'react';
import type { ReactNode } from 'react';
import type {
  RouteResolver,
  RouteSettings,
  ScreenBuilder,
} from '../core/navigation/route_settings';
import { RouteNotFoundPage } from '../core/widgets/route_not_found_page';
import { preloadableScreen } from '../core/navigation/screen_preload';
import { baziRoutes, detailRoute, editRoute } from '../features/bazi/bazi_routes';
import { textOf } from '../core/utils/text_of';
import { ziweiChartRoute, ziweiRoutes } from '../features/ziwei/ziwei_routes';
import { liuyaoBoardRoute, liuyaoRoutes } from '../features/liuyao/liuyao_routes';
import { meihuaRoute, meihuaRoutes } from '../features/meihua/meihua_routes';
import { QIMEN_BOARD_ROUTE, qimenBoardRoute, qimenRoutes } from '../features/qimen';
// The first screen is part of the entry chunk; every other screen is a lazy chunk.
import { LoginPage } from '../features/auth/presentation/pages/login_page';

const RegisterPage = lazy(() =>
  import('../features/auth/presentation/pages/register_page').then((m) => ({
    default: m.RegisterPage,
  })),
);
const ForgotPasswordPage = lazy(() =>
  import('../features/auth/presentation/pages/forgot_password_page').then((m) => ({
    default: m.ForgotPasswordPage,
  })),
);
const ResetPasswordPage = lazy(() =>
  import('../features/auth/presentation/pages/reset_password_page').then((m) => ({
    default: m.ResetPasswordPage,
  })),
);
// The login screen fetches the home screen's code ahead, so a login lands on it at once.
const HomePage = preloadableScreen('/home', () =>
  import('../features/home/presentation/pages/home_page').then((m) => m.HomePage),
);

const LiuRenDetailsPage = lazy(() =>
  import('../features/liuren/presentation/pages/liuren_details_page').then((m) => ({
    default: m.LiuRenDetailsPage,
  })),
);
const LiuRenStartPage = lazy(() =>
  import('../features/liuren/presentation/pages/liuren_start_page').then((m) => ({
    default: m.LiuRenStartPage,
  })),
);
const LiuRenBoardPage = lazy(() =>
  import('../features/liuren/presentation/pages/liuren_details_page').then((m) => ({
    default: m.LiuRenBoardPage,
  })),
);
const LiuRenHistoryPage = lazy(() =>
  import('../features/liuren/presentation/pages/liuren_history_page').then((m) => ({
    default: m.LiuRenHistoryPage,
  })),
);

/** The Liu Ren subject id: an integer or nothing; any other argument fails the route. */
function liurenSubjectId(args: unknown): number | null {
  if (args === undefined || args === null) return null;
  if (typeof args === 'number' && Number.isSafeInteger(args)) return args;
  throw new TypeError(
    `"/liuren/details" expects an integer subject id or nothing, got ${textOf(args)}`,
  );
}

/**
 * The route table. Screens of later features are lazy chunks, so the first
 * screen loads only what it needs.
 */
const routes: Readonly<Record<string, () => ReactNode>> = {
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/forgot-password': () => <ForgotPasswordPage />,
  '/home': () => <HomePage />,
  '/liuren/history': () => <LiuRenHistoryPage />,
  '/liuren/start': () => <LiuRenStartPage />,
  '/liuren/board': () => <LiuRenBoardPage />,
  ...baziRoutes,
  ...ziweiRoutes,
  ...liuyaoRoutes,
  ...meihuaRoutes,
  ...qimenRoutes,
};

/** The reset token: a text or nothing; any other argument fails the route (and is reported). */
function resetToken(args: unknown): string | undefined {
  if (args === undefined || args === null) return undefined;
  if (typeof args === 'string') return args;
  throw new TypeError(`"/reset-password" expects a token text, got ${typeof args}`);
}

/** Routes that carry an argument (consulted only for names not in `routes`). */
function onGenerateRoute(settings: RouteSettings): ScreenBuilder | null {
  switch (settings.name) {
    case '/reset-password':
      return () => <ResetPasswordPage token={resetToken(settings.arguments)} />;
    case '/liuren/details':
      return () => <LiuRenDetailsPage id={liurenSubjectId(settings.arguments)} />;
    case '/detail':
      return detailRoute(settings.arguments);
    case '/ziwei':
      return ziweiChartRoute(settings.arguments);
    case '/liuyao/board':
      return liuyaoBoardRoute(settings.arguments);
    case '/bz-edit':
      return editRoute(settings.arguments);
    case QIMEN_BOARD_ROUTE:
      return qimenBoardRoute(settings.arguments);
    default:
      return meihuaRoute(settings.name, settings.arguments);
  }
}

/** The query parameter that carries a scalar argument in the URL. */
const scalarParam: Readonly<Record<string, string>> = {
  '/reset-password': 'token',
  '/liuren/details': 'id',
};

/** Integers from the URL as numbers; any other text as it is (the route decides). */
function queryValue(text: string): unknown {
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}

function toUrl(settings: RouteSettings): string {
  const args = settings.arguments;
  const params = new URLSearchParams();
  if (args !== undefined && args !== null) {
    if (typeof args === 'object' && !Array.isArray(args)) {
      for (const [k, v] of Object.entries(args as Record<string, unknown>)) {
        if (v !== undefined && v !== null) params.set(k, String(v));
      }
    } else {
      params.set(scalarParam[settings.name] ?? 'arg', String(args));
    }
  }
  const query = params.toString();
  return query ? `${settings.name}?${query}` : settings.name;
}

function fromUrl(pathname: string, search: string): RouteSettings | null {
  const name = pathname.replace(/\/+$/, '') || '/';
  if (name === '/') return null;
  const params = new URLSearchParams(search);
  const scalar = scalarParam[name];
  if (scalar) {
    const value = params.get(scalar);
    if (value === null) return { name };
    return { name, arguments: name === '/reset-password' ? value : queryValue(value) };
  }
  if ([...params.keys()].length === 0) return { name };
  const args: Record<string, unknown> = {};
  for (const [k, v] of params) args[k] = queryValue(v);
  return { name, arguments: args };
}

export const AppRoutes = {
  initialRoute: '/login',
  routes,
  onGenerateRoute,
  toUrl,
  fromUrl,
};

/** The navigator's view of the table: named routes, then argument routes, else "not found". */
export const appRouteResolver: RouteResolver = {
  initialRoute: AppRoutes.initialRoute,
  build(settings) {
    const named = AppRoutes.routes[settings.name];
    if (named) return named;
    const generated = AppRoutes.onGenerateRoute(settings);
    if (generated) return generated;
    return () => <RouteNotFoundPage name={settings.name} />;
  },
  toUrl: AppRoutes.toUrl,
  fromUrl: AppRoutes.fromUrl,
  hasRoute: (name) => Object.hasOwn(AppRoutes.routes, name),
};
