import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import type { Navigator, RouteRequest } from './types';

/** The one screen type of the stack: it draws the route request held in its parameters. */
export const ROUTE_SCREEN = 'Route';

export interface RouteScreenParams {
  request: RouteRequest;
}

export type StackParamList = { [ROUTE_SCREEN]: RouteScreenParams };

/** The part of the navigation container the adapter drives. */
export interface NavigationTarget {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
}

export interface NavigatorAdapter extends Navigator {
  /** Runs the operations asked for before the container was ready; call it once it is. */
  flush(): void;
}

function requestOf(params: object | undefined): RouteRequest {
  return (params as Partial<RouteScreenParams> | undefined)?.request ?? {};
}

/**
 * The app's navigator handle over the stack. Every operation acts on the top of the stack; operations
 * asked for before the container is ready wait for it. Each push gets a new route key, so the same
 * route id can be on the stack more than once.
 */
export function createNavigatorAdapter(target: NavigationTarget, initial: RouteRequest): NavigatorAdapter {
  const pending: NavigationAction[] = [];

  function run(action: NavigationAction): void {
    if (target.isReady()) target.dispatch(action);
    else pending.push(action);
  }

  return {
    push: (request) => run(StackActions.push(ROUTE_SCREEN, { request })),
    pop: () => run(StackActions.pop()),
    replace: (request) => run(StackActions.replace(ROUTE_SCREEN, { request })),
    resetTo: (request) =>
      run(CommonActions.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params: { request } }] })),
    replaceStack: (requests) =>
      run(
        CommonActions.reset({
          index: requests.length - 1,
          routes: requests.map((request) => ({ name: ROUTE_SCREEN, params: { request } })),
        }),
      ),
    getCurrentRoutes: () => {
      const state = target.isReady() ? target.getRootState() : undefined;
      return state ? state.routes.map((entry) => requestOf(entry.params)) : [initial];
    },
    flush: () => {
      while (pending.length > 0 && target.isReady()) target.dispatch(pending.shift() as NavigationAction);
    },
  };
}
