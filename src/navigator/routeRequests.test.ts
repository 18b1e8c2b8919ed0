import { fakeNavigator } from '../../tests/support/fakeNavigator';
import { ErrorPage } from './ErrorPage';
import { CONVERSATION, EXPLORE_INFO, LOGIN, SCHEDULE, SESSION_INFO } from './routeIds';
import { fullScreenBar, route, type RouteDefinition } from './routeTable';
import type { Navigator } from './types';

// @ts-expect-error -- a table entry's screen must take what its route gives: the error page needs a message
export const wrongScreen: RouteDefinition = [LOGIN, route(2, ErrorPage, fullScreenBar())];

/** Requests screens make; the commented ones must not type-check (the type check runs over this file). */
function openScreens(navigator: Navigator): void {
  navigator.push({ id: SESSION_INFO, params: { session_id: 7 } });
  navigator.replace({ id: LOGIN, params: {} });
  navigator.push({ id: LOGIN });
  navigator.push({ id: EXPLORE_INFO, params: { id: '3', title: 'Event', bar: { title: 'Event' } } });
  // @ts-expect-error -- the session detail needs its session_id
  navigator.push({ id: SESSION_INFO });
  // @ts-expect-error -- a teacher id is a text
  navigator.push({ id: SCHEDULE, params: { tid: 42 } });
  // @ts-expect-error -- the conversation has no default bar: the caller gives one
  navigator.push({ id: CONVERSATION, params: { title: 'Ms Tan', avatar: null } });
  // @ts-expect-error -- the login screen takes no parameters of its own
  navigator.push({ id: LOGIN, params: { session_id: 7 } });
  // @ts-expect-error -- no route has this id
  navigator.push({ id: 'sessions' });
}

test('typed requests reach the navigator as given', () => {
  const navigator = fakeNavigator();
  openScreens(navigator);
  expect(navigator.pushed.slice(0, 3)).toEqual([
    { id: 'session_info', params: { session_id: 7 } },
    { id: 'login' },
    { id: 'explore_info', params: { id: '3', title: 'Event', bar: { title: 'Event' } } },
  ]);
});
