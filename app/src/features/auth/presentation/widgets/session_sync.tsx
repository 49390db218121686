import { useEffect } from 'react';
import { AuthService } from '@/core/services/auth_service';
import { useLocator } from '@/core/state/providers';

/** Where a tab goes when another tab changed the session: a fresh start on the right screen. */
export function sessionRestartPath(isLoggedIn: boolean): string {
  return isLoggedIn ? '/home' : '/login';
}

/**
 * Keeps this tab on the session of the others: after a logout elsewhere it shows
 * the login screen, after a login as another account it starts again as that
 * account. The restart drops every screen and held list of the old account, so
 * one account's name never stands over another's data.
 */
const reloadAt = (path: string) => window.location.replace(path);

export function SessionSync({ restart = reloadAt }: { restart?: (path: string) => void }) {
  const auth = useLocator()(AuthService);
  useEffect(
    () =>
      auth.onSessionChangedElsewhere(({ isLoggedIn, sameAccount }) => {
        if (!sameAccount) restart(sessionRestartPath(isLoggedIn));
      }),
    [auth, restart],
  );
  return null;
}
