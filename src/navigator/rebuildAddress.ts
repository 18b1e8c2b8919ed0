import { chatLayer } from '../im/chatLayerModule';
import { isSignedOutScreen, targetOf } from './routeAddress';
import { MAIN } from './routeIds';
import type { AppRouteRequest } from './types';

/** The route an address rebuilds (the conversation through the chat layer), or undefined. */
export async function rebuildAddress(address: string | undefined): Promise<AppRouteRequest | undefined> {
  const target = address === undefined ? undefined : targetOf(address);
  if (!target) return undefined;
  if (target.kind === 'route') return target.request;
  try {
    return await (await chatLayer()).conversationRouteFor(target.user);
  } catch (error) {
    console.warn('The conversation of the address could not be opened', String(error));
    return undefined;
  }
}

/**
 * The signed-in stack a list of addresses rebuilds, from the bottom: the main frame first, then each screen
 * its address rebuilds, in order (those it cannot are left out, so the nearest one below shows instead).
 */
export async function rebuildSignedInStack(addresses: readonly string[]): Promise<AppRouteRequest[]> {
  const routes = (await Promise.all(addresses.map(rebuildAddress))).filter(
    (route): route is AppRouteRequest =>
      route !== undefined && !isSignedOutScreen(route.id) && route.id !== MAIN,
  );
  return [{ id: MAIN, params: {} }, ...routes];
}
