import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { Component, type ReactElement } from 'react';

import { BackKeyListener } from './BackKeyListener';
import { withHistory } from './historySync';
import {
  createNavigatorAdapter,
  ROUTE_SCREEN,
  type NavigatorAdapter,
  type StackParamList,
} from './navigatorAdapter';
import { MAIN } from './routeIds';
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

/**
 * The main frame takes the login's place at a sign-in without the fade, so that the parent can use it at
 * once (on a slow phone the fade and its frames came before the first tap); every other card fades in.
 */
const routeOptions = ({ route }: RouteScreenProps): StackNavigationOptions =>
  route.params?.request?.id === MAIN ? { animation: 'none' } : {};

// The page's title stays the app's; its addresses and history are kept by withHistory (historySync.web.ts).
const documentTitle = { formatter: () => 'Vantor' };

export interface StackNavigatorProps {
  /** The route at the bottom of the stack. */
  initialRoute: RouteRequest;
  /** Handed the stack's navigator as soon as there is one (before the container is ready); on the web it
   * moves the browser's history with it. */
  onStack(stack: Navigator): void;
  /** Draws one route request of the stack. */
  drawRoute(request: RouteRequest): ReactElement;
  /** The Android back key. */
  onBackPress(): boolean;
}

type RouteScreenProps = StackScreenProps<StackParamList, typeof ROUTE_SCREEN>;

/** The React Navigation stack the app's routes are drawn in; loaded after the first screen. */
export default class StackNavigator extends Component<StackNavigatorProps> {
  private readonly containerRef = createNavigationContainerRef<StackParamList>();
  private readonly navigator: NavigatorAdapter;

  constructor(props: StackNavigatorProps) {
    super(props);
    this.navigator = createNavigatorAdapter(this.containerRef, props.initialRoute);
    props.onStack(withHistory(this.navigator, props.initialRoute));
  }

  private readonly onReady = (): void => this.navigator.flush();

  private readonly RouteScreen = ({ route }: RouteScreenProps) =>
    this.props.drawRoute(route.params?.request ?? {});

  render() {
    return (
      <BackKeyListener onBackPress={this.props.onBackPress}>
        <NavigationContainer ref={this.containerRef} onReady={this.onReady} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName={ROUTE_SCREEN} screenOptions={screenOptions}>
            <Stack.Screen
              name={ROUTE_SCREEN}
              component={this.RouteScreen}
              options={routeOptions}
              initialParams={{ request: this.props.initialRoute }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </BackKeyListener>
    );
  }
}
