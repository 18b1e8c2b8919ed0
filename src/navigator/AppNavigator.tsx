import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { Component, useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { prepareClientExtra } from '../api/extra';
import { preloadLater } from './lazyScreen';
import { navigateBack } from './navigateBack';
import {
  createNavigatorAdapter,
  ROUTE_SCREEN,
  type NavigatorAdapter,
  type StackParamList,
} from './navigatorAdapter';
import { routeDump } from './routeDump';
import { MAIN, SPLASH } from './routeIds';
import { RouteMap } from './RouteMap';
import { lookupRoute } from './routeTable';
import { Router } from './Router';
import type { Navigator, RouteRequest } from './types';

const Stack = createStackNavigator<StackParamList>();

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  // Every card keeps the window's height, so long lists scroll inside their screens (on the web the
  // stack would otherwise let the page itself grow and push bottom bars out of view).
  cardStyle: { flex: 1 },
};

// The web page keeps its one address: the stack is not mirrored into the browser's history.
const documentTitle = { formatter: () => 'Vantor' };

/**
 * Listens to the Android back key. It wraps the navigation container so that its listener is added
 * after the container's own, and the platform (which asks the newest listener first) asks it first.
 */
function BackKeyListener({ onBackPress, children }: { onBackPress: () => boolean; children: ReactNode }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, [onBackPress]);
  return children;
}

export interface AppNavigatorProps {
  /** The first route request; the app starts on the splash. */
  initialRoute?: RouteRequest;
}

type RouteScreenProps = StackScreenProps<StackParamList, typeof ROUTE_SCREEN>;

/** Routes whose code is fetched soon after the start, before anyone asks for them: the frame after login. */
const PRELOADED_AFTER_START: readonly string[] = [MAIN];
/** How long after the start they are fetched: the first screen comes first. */
export const START_PRELOAD_DELAY_MS = 1000;

/** The app's one stack navigator: every route request is drawn through `Router.getRoutePage`. */
export class AppNavigator extends Component<AppNavigatorProps> {
  private readonly containerRef = createNavigationContainerRef<StackParamList>();
  private readonly initialRoute: RouteRequest;
  private readonly navigator: NavigatorAdapter;
  /** The navigator of the last drawn route; the Android back key applies the back rule to it. */
  private remembered: Navigator | undefined;

  constructor(props: AppNavigatorProps) {
    super(props);
    prepareClientExtra();
    this.remembered = undefined;
    this.initialRoute = props.initialRoute ?? { id: SPLASH };
    this.navigator = createNavigatorAdapter(this.containerRef, this.initialRoute);
  }

  private cancelPreload: (() => void) | undefined;

  componentDidMount(): void {
    const screens = PRELOADED_AFTER_START.map((id) => lookupRoute(RouteMap, id)?.component);
    this.cancelPreload = preloadLater(screens, START_PRELOAD_DELAY_MS);
  }

  componentWillUnmount(): void {
    this.cancelPreload?.();
  }

  /** The Android back key: true when a route was popped, false to let the platform end the app. */
  readonly onBackPress = (): boolean => navigateBack(this.remembered);

  private readonly onReady = (): void => this.navigator.flush();

  private readonly RouteScreen = ({ route }: RouteScreenProps) => {
    const request = route.params?.request ?? {};
    this.remembered = this.navigator;
    console.log('Route dump: ' + routeDump(request));
    return Router.getRoutePage(request, this.navigator);
  };

  render() {
    return (
      <BackKeyListener onBackPress={this.onBackPress}>
        <NavigationContainer ref={this.containerRef} onReady={this.onReady} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName={ROUTE_SCREEN} screenOptions={screenOptions}>
            <Stack.Screen
              name={ROUTE_SCREEN}
              component={this.RouteScreen}
              initialParams={{ request: this.initialRoute }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </BackKeyListener>
    );
  }
}
