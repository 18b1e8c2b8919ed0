import type { Navigator, RouteRequest } from '../../navigator/types';

/** A navigator that keeps the routes it was asked to open. */
export function recordingNavigator(): Navigator & { pushed: RouteRequest[] } {
  const pushed: RouteRequest[] = [];
  return {
    pushed,
    push: (route) => void pushed.push(route),
    pop: () => {},
    replace: () => {},
    resetTo: () => {},
    getCurrentRoutes: () => pushed,
  };
}
