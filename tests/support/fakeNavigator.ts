import type { Navigator, RouteRequest } from '../../src/navigator/types';

/** A navigator double that records what a screen asks of it. */
export function fakeNavigator(routes: RouteRequest[] = [{ id: 'test' }]): jest.Mocked<Navigator> {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    getCurrentRoutes: jest.fn(() => routes),
  };
}
