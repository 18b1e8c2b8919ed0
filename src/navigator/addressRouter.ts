import type { Session } from '../app/session';
import { addressOf, isSignedOutScreen, targetOf } from './routeAddress';
import { CONVERSATION, MAIN } from './routeIds';
import type { AppRouteRequest, Navigator, RouteRequest } from './types';

export interface AddressRouterParts {
  /** The route an address rebuilds (the conversation through the chat layer), or undefined. */
  rebuild(address: string): Promise<AppRouteRequest | undefined>;
  /** The running sign-in session, or undefined while signed out. */
  session(): Session | undefined;
  /** The chat user name of the conversation on screen, if any. */
  partner(): string | undefined;
}

export interface AddressRouter {
  /**
   * Opens the screen an app address names ("/conversation/teacher_1", the same addresses as the web's) on top
   * of the stack: at once when the main frame is there, else once it is (after the sign-in). False when the
   * address names no screen a signed-in parent can be shown (it is then forgotten and nothing moves).
   */
  open(address: string): boolean;
  /** The stack the screens are shown in, and whether the main frame is at its bottom (signed in). */
  stackChanged(navigator: Navigator, mainShown: boolean): void;
  /** A sign-out: the main frame is gone, and an address kept for the parent who signed out is dropped. */
  signedOut(): void;
}

/** Addresses of screens that need a sign-in and are not the main frame itself. */
function opensScreen(address: string): boolean {
  const target = targetOf(address);
  if (!target) return false;
  return (
    target.kind === 'conversation' || (!isSignedOutScreen(target.request.id) && target.request.id !== MAIN)
  );
}

/**
 * Turns app addresses into navigator calls on phones (a notification's tap, a link). The newest address waits
 * while nobody is signed in or the main frame is not drawn yet; an address asked for during a session is
 * dropped when that session signs out, one asked for while signed out waits for the next sign-in.
 */
export function createAddressRouter(parts: AddressRouterParts): AddressRouter {
  let stack: Navigator | undefined;
  let mainShown = false;
  let pending: { address: string; during: Session | undefined } | undefined;
  let opening = false;

  /** Whether the screen on top is the one the address names (asked before the chat layer's rebuild, which
   * makes the conversation's partner the store's). */
  const onTop = (address: string): boolean => {
    const routes = stack?.getCurrentRoutes() ?? [];
    const top = routes[routes.length - 1];
    const target = targetOf(address);
    if (!top || !target) return false;
    if (target.kind === 'conversation') return top.id === CONVERSATION && target.user === parts.partner();
    return top.id === target.request.id && addressOf(top) === addressOf(target.request as RouteRequest);
  };

  const flush = (): void => {
    const session = parts.session();
    if (!pending || opening || !stack || !mainShown || !session) return;
    const { address } = pending;
    pending = undefined;
    if (onTop(address)) return;
    opening = true;
    const navigator = stack;
    const done = () => {
      opening = false;
      flush();
    };
    parts.rebuild(address).then(
      (request) => {
        // A sign-out, or another stack, while the screen was being rebuilt: nothing opens.
        const stillThere = session.isCurrent() && stack === navigator && mainShown;
        if (request && stillThere) navigator.push(request);
        done();
      },
      (error: unknown) => {
        console.warn('The screen of an address could not be opened', String(error));
        done();
      },
    );
  };

  return {
    open(address) {
      if (!opensScreen(address)) {
        console.warn('An address that opens no screen was refused');
        return false;
      }
      pending = { address, during: parts.session() };
      flush();
      return true;
    },
    stackChanged(navigator, shown) {
      stack = navigator;
      mainShown = shown;
      flush();
    },
    signedOut() {
      mainShown = false;
      if (pending?.during) pending = undefined;
    },
  };
}
