import { currentSession, onSignOut } from '../app/session';
import { createAddressRouter, type AddressRouter } from './addressRouter';
import { conversationPartner } from './conversationPartner';
import { rebuildAddress } from './rebuildAddress';
import { MAIN } from './routeIds';
import type { Navigator, RouteRequest } from './types';

/**
 * The stack's navigator as the screens use it, telling `router` whether the main frame is at the bottom of
 * the stack: a sign-in puts it there (the login replaces itself by it), a sign-out resets the stack to the
 * login.
 */
export function watchMainFrame(stack: Navigator, initial: RouteRequest, router: AddressRouter): Navigator {
  let mainShown = initial.id === MAIN;
  const bottom = (id: string | undefined, whenOther: boolean) => {
    mainShown = id === MAIN ? true : whenOther;
    router.stackChanged(navigator, mainShown);
  };
  const navigator: Navigator = {
    push: (request) => stack.push(request),
    pop: () => stack.pop(),
    replace(request) {
      stack.replace(request);
      // The main frame only ever replaces the screen at the bottom (the login); nothing replaces it.
      if (request.id === MAIN) bottom(MAIN, true);
    },
    resetTo(request) {
      stack.resetTo(request);
      bottom(request.id, false);
    },
    replaceStack(requests) {
      if (stack.replaceStack) stack.replaceStack(requests);
      else requests.forEach((request, i) => (i === 0 ? stack.resetTo(request) : stack.push(request)));
      bottom(requests[0]?.id, false);
    },
    getCurrentRoutes: () => stack.getCurrentRoutes(),
  };
  router.stackChanged(navigator, mainShown);
  return navigator;
}

/** The app's one address router: notification taps and links open their screens through it. */
const router = createAddressRouter({
  rebuild: rebuildAddress,
  session: currentSession,
  partner: conversationPartner,
});
onSignOut(() => router.signedOut());

/**
 * Phones have no address bar or browser history: the stack's navigator is used as it is, and addresses
 * (a notification's conversation) are opened on it.
 */
export function withHistory(stack: Navigator, initial: RouteRequest): Navigator {
  return watchMainFrame(stack, initial, router);
}

/**
 * Opens the screen an app address names ("/conversation/<partner chat user>"): on top of the stack once the
 * parent is signed in and the main frame is there. False when the address names no such screen.
 */
export async function openAddress(address: string): Promise<boolean> {
  return router.open(address);
}
