import type { Navigator, RouteRequest } from './types';

type Operation = (navigator: Navigator) => void;

export interface HandoverNavigator extends Navigator {
  /** From now on every operation goes to `stack`; those asked for before run on it first, in order. */
  attach(stack: Navigator): void;
}

/**
 * The navigator the first screen is drawn with while the stack's code is still on its way. It holds the first
 * screen's route; its first operation calls `onFirstRequest` (which brings the stack in) and every operation
 * waits for `attach`, then runs on the stack. Screens keep this one handle throughout.
 */
export function createHandoverNavigator(
  initial: RouteRequest,
  onFirstRequest: () => void,
): HandoverNavigator {
  let stack: Navigator | undefined;
  const pending: Operation[] = [];

  function run(operation: Operation): void {
    if (stack) {
      operation(stack);
      return;
    }
    pending.push(operation);
    if (pending.length === 1) onFirstRequest();
  }

  return {
    push: (route) => run((target) => target.push(route)),
    pop: () => run((target) => target.pop()),
    replace: (route) => run((target) => target.replace(route)),
    resetTo: (route) => run((target) => target.resetTo(route)),
    replaceStack: (routes) =>
      run((target) => {
        if (target.replaceStack) target.replaceStack(routes);
        else routes.forEach((route, i) => (i === 0 ? target.resetTo(route) : target.push(route)));
      }),
    getCurrentRoutes: () => (stack ? stack.getCurrentRoutes() : [initial]),
    attach: (target) => {
      stack = target;
      for (const operation of pending.splice(0)) operation(target);
    },
  };
}
