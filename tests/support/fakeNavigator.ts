import type { AppRouteRequest, Navigator, RouteRequest } from '../../src/navigator/types';

/** A navigator double that records what a screen asks of it; `pushed` lists the routes pushed. */
export function fakeNavigator(
  routes: RouteRequest[] = [{ id: 'test' }],
): jest.Mocked<Navigator> & { pushed: AppRouteRequest[] } {
  const pushed: AppRouteRequest[] = [];
  return {
    pushed,
    push: jest.fn((route: AppRouteRequest) => void pushed.push(route)),
    pop: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    getCurrentRoutes: jest.fn(() => routes),
  };
}
