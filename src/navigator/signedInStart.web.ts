import { currentSession } from '../app/session';
import { entryLinkRoute } from './entryLink';
import { pageHistory } from './pageHistory.web';
import { rebuildSignedInStack } from './rebuildAddress';
import { isSignedOutScreen, targetOf } from './routeAddress';
import { LOGIN, MAIN, SPLASH } from './routeIds';
import type { Navigator, RouteRequest } from './types';

/** The addresses of the screens to rebuild after the sign-in, from the bottom; taken once. */
let plan: string[] | undefined;

/**
 * The route the page starts on. An entry link (e.g. "#/activate") opens its screen. An address of a screen
 * shown signed out starts on that screen. An address of a signed-in screen starts on the login, which signs
 * in again with a kept sign-in (or waits for the parent) and then rebuilds the screens the page's history
 * names. Anything else starts on the splash.
 */
export function startRoute(): RouteRequest | undefined {
  start ??= { route: decideStart() };
  return start.route;
}

let start: { route: RouteRequest | undefined } | undefined;

function decideStart(): RouteRequest | undefined {
  const link = entryLinkRoute();
  if (link) return link;
  const page = pageHistory();
  const target = targetOf(page.entries[page.pos] ?? '/');
  if (target?.kind === 'route' && isSignedOutScreen(target.request.id)) {
    return target.request.id === SPLASH ? undefined : (target.request as RouteRequest);
  }
  if (!target) return undefined;
  plan = page.entries.slice(0, page.pos + 1);
  return { id: LOGIN, params: {} };
}

/**
 * After a sign-in: the screens the page's address named are rebuilt (the main frame at the bottom), or the
 * main frame alone takes the login's place. A sign-out before they are ready opens nothing.
 */
export function openSignedIn(navigator: Navigator): void {
  const addresses = plan;
  plan = undefined;
  if (!addresses || !navigator.replaceStack) {
    navigator.replace({ id: MAIN });
    return;
  }
  const session = currentSession();
  const replaceStack = navigator.replaceStack.bind(navigator);
  rebuildSignedInStack(addresses).then(
    (routes) => {
      if (session === currentSession()) replaceStack(routes);
    },
    () => navigator.replace({ id: MAIN }),
  );
}

/** A sign-in across a reload was refused: what the address asked for is not opened for the next sign-in. */
export function dropStartPlan(): void {
  plan = undefined;
}
