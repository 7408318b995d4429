import { Redirect } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { useStoreValue } from '../store/AppStoreProvider';
import { LoadingScreen } from './LoadingScreen';

/** The routes a signed-out visitor may see; every other route needs an operator. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set(['index', 'login']);

/**
 * Draws its route only for a signed-in operator. Until the store has loaded it
 * shows a spinner, so a deep link of a signed-in operator still opens where it
 * points; a visitor with nobody signed in is sent to the login screen (a
 * replace, so Back cannot bring the route back either).
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const hydrated = useStoreValue((s) => s.hydrated);
  const signedIn = useStoreValue((s) => s.user !== null);
  if (!hydrated) return <LoadingScreen testID="route-loading" />;
  if (!signedIn) return <Redirect href="/login" />;
  return children;
}

/** A navigator's `screenLayout`: wraps every route but the open ones in the guard. */
export function guardRoute({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  return OPEN_ROUTES.has(route.name) ? children : <SignedInOnly>{children}</SignedInOnly>;
}
