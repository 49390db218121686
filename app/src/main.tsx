import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, createAppNavigator } from './my_app';
import { ErrorBus } from './core/utils/error_bus';
import { ErrorUtils } from './core/utils/error_utils';
import { debugPrint } from './core/utils/debug_print';
import { stackOf, textOf } from './core/utils/text_of';
import { PlatformHelper } from './core/platform/platform_helper';
import { SystemUi } from './core/platform/system_ui';
import { lazyProvider } from './core/state/providers';
import type { LazyProviderSpec } from './core/state/providers';
import { apiBaseUrl } from './core/config';
import { LiurenApi } from './core/api/liuren_api';
import { LiurenRepository } from './core/repository/liuren_repository';
import { LiurenCubit } from './features/liuren/presentation/state/liuren_cubit';
import { AuthService } from './core/services/auth_service';
import { registerServiceWorker } from './core/services/service_worker';

function installFailureHooks(): void {
  // Failures that reach the engine uncaught.
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    const stack = stackOf(error);
    debugPrint(`Platform Error: ${textOf(error)}`);
    debugPrint(`Stack trace: ${textOf(stack)}`);
    ErrorBus.instance.addError({ exception: error, stack });
    // Handled: the page goes on.
    event.preventDefault();
  });
  // Asynchronous failures that nothing awaited.
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    const stack = stackOf(error);
    debugPrint(`未捕获的异步错误: ${textOf(error)}`);
    debugPrint(`异步错误堆栈: ${textOf(stack)}`);
    ErrorBus.instance.addError({ exception: error, stack });
    event.preventDefault();
  });
}

export function main(): void {
  installFailureHooks();
  PlatformHelper.initializePlatform();
  SystemUi.lockPortrait();
  SystemUi.styleStatusBar();
  SystemUi.fixTextScale();
  registerServiceWorker();
  ErrorUtils.safeFuture(Promise.resolve(true), 'APP启动')
    .then(() => debugPrint('错误处理工具已准备就绪'))
    .catch(() => {});

  // The Liu Ren API's shared HTTP client (made on its first request, so its code stays
  // out of the first screen), API client and repository, created once.
  let liurenHttpClient: ReturnType<typeof loadLiurenHttpClient> | null = null;
  const loadLiurenHttpClient = () =>
    import('./core/api/liuren_http_client').then(
      (m) => m.createLiurenHttpClient(apiBaseUrl()),
      (e: unknown) => {
        liurenHttpClient = null;
        throw e;
      },
    );
  // Boards cast while signed in are stored under the account: the API sends the token.
  const liurenToken = () => AuthService.getAuthToken().catch(() => null);
  const repository = new LiurenRepository(
    new LiurenApi(() => (liurenHttpClient ??= loadLiurenHttpClient()), liurenToken),
  );

  const providers: LazyProviderSpec<unknown>[] = [
    // The Liu Ren state holder, created on its first lookup, closed with the root.
    lazyProvider(
      LiurenCubit,
      () => new LiurenCubit(repository),
      (c) => c.close(),
    ),
    // The session service, created on its first lookup, disposed with the root.
    lazyProvider(
      AuthService,
      () => new AuthService(),
      (s) => s.dispose(),
    ),
  ];

  const navigator = createAppNavigator();
  const app = <MyApp providers={providers} navigator={navigator} />;
  // Development renders twice and re-runs effects to show effects that are not idempotent.
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
}

main();
