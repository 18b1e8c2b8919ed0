import { entryLinkRoute } from './entryLink';
import { MAIN } from './routeIds';
import type { Navigator, RouteRequest } from './types';

/** The route the app starts on: phones start on the splash. */
export function startRoute(): RouteRequest | undefined {
  return entryLinkRoute();
}

/** After a sign-in: the main frame takes the login's place. */
export function openSignedIn(navigator: Navigator): void {
  navigator.replace({ id: MAIN });
}

/** A sign-in across a reload was refused: nothing the page's address asked for is opened after a sign-in. */
export function dropStartPlan(): void {}
