/*
 * Checks how a route request becomes a screen and its parameters. The resolveRoute cases pass in
 * the fixture table built here, which has repeated ids and an entry without a bar. The last test
 * goes through Router.getRoutePage, which takes no table and so uses the mocked RouteMap with its
 * single error entry, and looks at what is actually drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseComponent } from './BaseComponent';
import { ErrorPage } from './ErrorPage';
import * as ids from './routeIds';
import { missingRouteMessage, resolveRoute, Router } from './Router';
import { buildRouteMap, fullScreenBar, lookupRoute, route, shownBar } from './routeTable';
import type { Navigator } from './types';

// The app's own table is checked in RouteMap.test.ts; here the router runs over a fixture table.
jest.mock('./RouteMap', () => {
  // Jest lifts the mock call above the imports, so the factory loads the real modules itself
  // instead of using the imported names.
  const table = jest.requireActual<typeof import('./routeTable')>('./routeTable');
  const { ErrorPage: Page } = jest.requireActual<typeof import('./ErrorPage')>('./ErrorPage');
  return { RouteMap: table.buildRouteMap([['error', table.route(0, Page, table.shownBar('Error'))]]) };
});

class Explore extends BaseComponent<{ data?: string; title?: string }> {
  render() {
    return <Text>{`explore ${this.props.data ?? ''} ${this.props.title ?? ''}`}</Text>;
  }
}
/**
 * The early and late screens are separate functions so that an identity check can tell which of
 * two definitions for one id survived.
 */
const EarlySettings = () => <Text>early settings</Text>;
const LateSettings = () => <Text>late settings</Text>;
const EarlyProfile = () => <Text>early profile</Text>;
const LateProfile = () => <Text>late profile</Text>;
const Conversation = () => <Text>conversation</Text>;

// A table built like the app's: the later "profile" and "settings" definitions replace the earlier ones.
const table = buildRouteMap([
  [ids.ERROR, route(0, ErrorPage, shownBar('Error'))],
  [ids.MAIN, route(5, EarlyProfile, fullScreenBar('Main'))],
  [ids.PROFILE, route(5, EarlyProfile, shownBar('Profile'))],
  [ids.SETTINGS, route(5, EarlySettings, shownBar('Settings'))],
  [ids.EXPLORE_LIST, route(7, Explore, shownBar('Holiday'))],
  [ids.SETTINGS, route(10, LateSettings, shownBar('Settings'))],
  [ids.PROFILE, route(11, LateProfile, shownBar('Profile'))],
  [ids.CONVERSATION, route(14, Conversation)],
]);

/**
 * Written out as a literal, so the error cases also pin the full-screen flag that shownBar sets.
 */
const errorBar = { fullScreen: false, title: 'Error' };

describe('resolveRoute', () => {
  // With its own bar, { title: 'News' } stays as sent and gains no fullScreen. Without one, the
  // entry's params are spread over the request's: data and title stay 'News' because the defaults
  // hold just bar, which becomes { fullScreen: false, title: 'Holiday' }. The id 'constructor' is
  // a member that plain objects inherit, so it shows that a lookup must accept registered ids
  // alone.
  test.each([
    [
      'own bar: parameters unchanged, no defaults merged',
      { id: 'explore_list', params: { data: 'News', title: 'News', bar: { title: 'News' } } },
      Explore,
      { data: 'News', title: 'News', bar: { title: 'News' } },
    ],
    [
      'no bar: table defaults merged in, own members kept',
      { id: 'explore_list', params: { data: 'News', title: 'News' } },
      Explore,
      { data: 'News', title: 'News', bar: { fullScreen: false, title: 'Holiday' } },
    ],
    ['no params at all', { id: 'main' }, EarlyProfile, { bar: { fullScreen: true, title: 'Main' } }],
    ['later "settings" definition wins', { id: 'settings' }, LateSettings, { bar: shownBar('Settings') }],
    ['later "profile" definition wins', { id: 'profile' }, LateProfile, { bar: shownBar('Profile') }],
    [
      "entry without a bar passes the caller's",
      { id: 'conversation', params: { bar: { title: 'Ann' } } },
      Conversation,
      { bar: { title: 'Ann' } },
    ],
    [
      'unregistered id: error page, own params dropped',
      { id: 'verification', params: { x: 1 } },
      ErrorPage,
      { message: missingRouteMessage('verification'), bar: errorBar },
    ],
    [
      'inherited member name is no route',
      { id: 'constructor' },
      ErrorPage,
      { message: missingRouteMessage('constructor'), bar: errorBar },
    ],
    [
      'missing id',
      { params: { bar: { title: 'x' } } },
      ErrorPage,
      { message: missingRouteMessage(undefined), bar: errorBar },
    ],
  ])('%s', (_name, request, component, params) => {
    const resolved = resolveRoute(request, table);
    // The component is compared by identity; the parameters need toEqual because resolveRoute
    // builds a new object for them.
    expect(resolved.component).toBe(component);
    expect(resolved.params).toEqual(params);
  });

  test('the table keeps the later index values', () => {
    // Both ids are listed twice, first with index 5; the later entry must replace the whole
    // record, not just its component.
    expect(lookupRoute(table, 'settings')?.index).toBe(10);
    expect(lookupRoute(table, 'profile')?.index).toBe(11);
  });

  test('the error text names the id between square brackets, with line feeds', () => {
    expect(missingRouteMessage('verification')).toBe(
      '抱歉Mirel \n Tobrin没有帮您找到VID为[verification]页面 \n O(∩_∩)O~',
    );
  });
});

describe('Router.getRoutePage', () => {
  const navigator: Navigator = {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    getCurrentRoutes: () => [{ id: 'verification' }],
  };

  test('an unregistered id draws the error page titled "Error"', async () => {
    await render(Router.getRoutePage({ id: 'verification' }, navigator));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(missingRouteMessage('verification'))).toBeTruthy();
    // The error bar is not full screen, so the wrapper draws an action bar and the user has a way
    // back.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
