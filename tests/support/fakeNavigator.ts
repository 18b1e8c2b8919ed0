import type { Navigator, RouteRequest } from '../../src/navigator/types';

/** A navigator double that records what a screen asks of it; `pushed` lists the routes pushed. */
export function fakeNavigator(
  routes: RouteRequest[] = [{ id: 'test' }],
): jest.Mocked<Navigator> & { pushed: RouteRequest[] } {
  const pushed: RouteRequest[] = [];
  return {
    pushed,
    push: jest.fn((route: RouteRequest) => void pushed.push(route)),
    pop: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    getCurrentRoutes: jest.fn(() => routes),
  };
}
