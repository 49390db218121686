import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './core/themes/app_theme';
import { useColorMode } from './core/themes/use_color_mode';
import { MultiProvider } from './core/state/providers';
import type { LazyProviderSpec } from './core/state/providers';
import { AppNavigator } from './core/navigation/app_navigator';
import { AppNavigatorView } from './core/navigation/app_navigator_view';
import { browserHistory } from './core/navigation/history_adapter';
import type { HistoryAdapter } from './core/navigation/history_adapter';
import type { RouteResolver } from './core/navigation/route_settings';
import { appRouteResolver } from './routes/app_routes';
import { ErrorLogWrapper } from './core/widgets/error_log_wrapper';
import { MessageBarHost } from './core/widgets/message_bar';
import { DialogHost } from './core/widgets/confirm_dialog';
import { SystemUi } from './core/platform/system_ui';
import { noteFirstScreenShown } from './core/platform/idle';
import { SessionSync } from './features/auth/presentation/widgets/session_sync';
import { OfflineNotice } from './core/widgets/offline_notice';

export interface MyAppProps {
  /** The shared state holders, created on their first lookup. */
  providers: ReadonlyArray<LazyProviderSpec<unknown>>;
  /** The stack of screens, created by start-up (tests make their own). */
  navigator: AppNavigator;
}

/** The navigator of a run: the route table, synced with the browser history. */
export function createAppNavigator(
  resolver: RouteResolver = appRouteResolver,
  history: HistoryAdapter | null = browserHistory(),
): AppNavigator {
  return new AppNavigator(resolver, history, () => SystemUi.exitApp());
}

const globalStyles = {
  'html, body, #root': { height: '100%', margin: 0 },
  // No browser gestures at the edges: a sideways swipe (the hub's pages) must not go
  // back in the history, nor a pull refresh the page. Chrome reads it on the root.
  html: { overscrollBehavior: 'none' },
  body: {
    overscrollBehavior: 'none',
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 200ms ease, color 200ms ease',
  },
  '#root': { display: 'flex', flexDirection: 'column' },
  '.orrin-screen': { transition: 'background-color 200ms ease, color 200ms ease' },
  '.orrin-screen-enter': { animation: 'orrin-slide-in 220ms ease-out' },
  '@keyframes orrin-slide-in': {
    from: { transform: 'translateX(24%)', opacity: 0 },
    to: { transform: 'none', opacity: 1 },
  },
  '@media (prefers-reduced-motion: reduce)': { '.orrin-screen-enter': { animation: 'none' } },
} as const;

/** The root: themes after the system mode, shared holders, the navigator under the error overlay. */
export function MyApp({ providers, navigator }: MyAppProps) {
  const mode = useColorMode();
  const theme = useMemo(() => (mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme), [mode]);
  useEffect(() => SystemUi.onBackButton(() => navigator.handleBackButton()), [navigator]);
  // The first screen is on the page: the work put off for it waits for the page's first idle time.
  useEffect(() => noteFirstScreenShown(), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={globalStyles} />
      <MultiProvider providers={providers}>
        <ErrorLogWrapper>
          <AppNavigatorView navigator={navigator} />
          <MessageBarHost />
          <DialogHost />
          <SessionSync />
          <OfflineNotice />
        </ErrorLogWrapper>
      </MultiProvider>
    </ThemeProvider>
  );
}
