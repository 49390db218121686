import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/themes/app_theme';
import { MultiProvider } from '../core/state/providers';
import type { LazyProviderSpec } from '../core/state/providers';
import { AppNavigator } from '../core/navigation/app_navigator';
import { AppNavigatorView } from '../core/navigation/app_navigator_view';
import type { RouteResolver } from '../core/navigation/route_settings';
import { appRouteResolver } from '../routes/app_routes';
import { MessageBarHost } from '../core/widgets/message_bar';
import { DialogHost } from '../core/widgets/confirm_dialog';
import { ErrorLogWrapper } from '../core/widgets/error_log_wrapper';

export interface ScreenHarness extends RenderResult {
  navigator: AppNavigator;
}

/**
 * Renders a screen as the top of a navigator stack (the initial route below it
 * is replaced by it), inside the app's theme, providers, message bar and dialog
 * hosts and error overlay. Other routes resolve through the app's table unless
 * a resolver is given.
 */
export function renderScreen(
  screen: ReactElement,
  options: {
    providers?: ReadonlyArray<LazyProviderSpec<unknown>>;
    resolver?: RouteResolver;
    dark?: boolean;
    /** Name of the screen's own route (for URLs and "not found" checks). */
    name?: string;
  } = {},
): ScreenHarness {
  const base = options.resolver ?? appRouteResolver;
  const name = options.name ?? '/__screen_under_test';
  const resolver: RouteResolver = {
    ...base,
    initialRoute: name,
    build: (settings) => (settings.name === name ? () => screen : base.build(settings)),
  };
  const navigator = new AppNavigator(resolver, null);
  const result = render(
    <Shell providers={options.providers ?? []} dark={options.dark}>
      <AppNavigatorView navigator={navigator} />
    </Shell>,
  );
  return { ...result, navigator };
}

export function Shell({
  providers,
  dark,
  children,
}: {
  providers: ReadonlyArray<LazyProviderSpec<unknown>>;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <MultiProvider providers={providers}>
        <ErrorLogWrapper>
          {children}
          <MessageBarHost />
          <DialogHost />
        </ErrorLogWrapper>
      </MultiProvider>
    </ThemeProvider>
  );
}
