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
import type { LiurenRepository } from './core/repository/liuren_repository';
import { AppException } from './core/utils/app_exception';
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

  // Boards cast while signed in are stored under the account: the API sends the token.
  const liurenToken = () => AuthService.getAuthToken().catch(() => null);
  // The Liu Ren repository with its API and HTTP client, made once on the first Liu Ren
  // request: their code stays out of the first screen. A failed load of that code (no
  // network) is reported in Chinese and tried again on the next request.
  let liurenRepository: Promise<LiurenRepository> | null = null;
  const loadLiurenRepository = () =>
    (liurenRepository ??= import('./core/repository/liuren_repository_setup').then(
      (m) => m.createLiurenRepository(apiBaseUrl(), liurenToken),
      () => {
        liurenRepository = null;
        throw new AppException('网络错误，请稍后重试');
      },
    ));

  const providers: LazyProviderSpec<unknown>[] = [
    // The Liu Ren state holder, created on its first lookup, closed with the root.
    lazyProvider(
      LiurenCubit,
      () => new LiurenCubit(loadLiurenRepository),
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
