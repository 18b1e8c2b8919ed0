import { Component } from 'react';

import { prepareClientExtra } from '../api/extra';
import { IncomingBanner } from '../im/components/IncomingBanner';
import { BackKeyListener } from './BackKeyListener';
import { createHandoverNavigator, type HandoverNavigator } from './handoverNavigator';
import { lazyScreen, preloadLater } from './lazyScreen';
import { navigateBack } from './navigateBack';
import { routeDump } from './routeDump';
import { LOGIN, MAIN, SPLASH } from './routeIds';
import { RouteMap } from './RouteMap';
import { lookupRoute } from './routeTable';
import { Router } from './Router';
import type { Navigator, RouteRequest } from './types';

// React Navigation and its stack are not needed to draw the first screen: they are fetched soon after it.
const StackNavigator = lazyScreen(() => import('./StackNavigator'));

export interface AppNavigatorProps {
  /** The first route request; the app starts on the splash. */
  initialRoute?: RouteRequest;
}

interface AppNavigatorState {
  /** Routes are drawn in the stack (from the start, or since the splash asked to go on). */
  stacked: boolean;
}

/** Fetched soon after the start, before anyone asks for them: the stack and the frame after login. */
const PRELOADED_AFTER_START: readonly unknown[] = [StackNavigator, lookupRoute(RouteMap, MAIN)?.component];
/** How long after the start they are fetched: the first screen comes first. */
const START_PRELOAD_DELAY_MS = 1000;
/**
 * First screens drawn on their own until they move on: the splash, and the login (which replaces the whole
 * stack once signed in). While the login signs in again by itself, the stack and the main frame are on their
 * way at once.
 */
const DRAWN_ALONE = new Set<string>([SPLASH, LOGIN]);

/**
 * The app's one stack navigator: every route request is drawn through `Router.getRoutePage`. The splash (or
 * the login a web address starts on) is drawn on its own at once, and the stack takes over when it moves on
 * (screens keep one navigator handle throughout). Any other first route (an entry link) is drawn in the stack
 * from the start, so that a screen it pushes comes on top of it rather than redrawing it.
 */
export class AppNavigator extends Component<AppNavigatorProps, AppNavigatorState> {
  private readonly initialRoute: RouteRequest;
  private readonly navigator: HandoverNavigator;
  private cancelPreload: (() => void) | undefined;

  constructor(props: AppNavigatorProps) {
    super(props);
    prepareClientExtra();
    this.initialRoute = props.initialRoute ?? { id: SPLASH };
    this.state = { stacked: !DRAWN_ALONE.has(this.initialRoute.id ?? '') };
    // The first screen stays until the stack's code is there (a failed fetch shows the retry page).
    const stack = () => this.setState({ stacked: true });
    this.navigator = createHandoverNavigator(
      this.initialRoute,
      () => void StackNavigator.preload().then(stack, stack),
    );
  }

  componentDidMount(): void {
    const delay = this.initialRoute.id === SPLASH ? START_PRELOAD_DELAY_MS : 0;
    this.cancelPreload = preloadLater(PRELOADED_AFTER_START, delay);
  }

  componentWillUnmount(): void {
    this.cancelPreload?.();
  }

  /** The Android back key: true when a route was popped, false to let the platform end the app. */
  readonly onBackPress = (): boolean => navigateBack(this.navigator);

  private readonly attachStack = (stack: Navigator): void => this.navigator.attach(stack);

  private readonly drawRoute = (request: RouteRequest) => {
    console.log('Route dump: ' + routeDump(request));
    return Router.getRoutePage(request, this.navigator);
  };

  render() {
    if (!this.state.stacked) {
      return (
        <BackKeyListener onBackPress={this.onBackPress}>{this.drawRoute(this.initialRoute)}</BackKeyListener>
      );
    }
    return (
      <>
        <StackNavigator
          initialRoute={this.initialRoute}
          onStack={this.attachStack}
          drawRoute={this.drawRoute}
          onBackPress={this.onBackPress}
        />
        <IncomingBanner navigator={this.navigator} />
      </>
    );
  }
}
