/*
 * Compares the app's real route map with a hand-written table of ids, indexes and default bars.
 * The check runs both ways: keys of the map must appear in the table, and a registered row must
 * match its entry's index and bar. Rows are matched by id, since indexes repeat: 5 belongs to main
 * and feedback, 9 to guid and map.
 */
import { Images } from '../images';
import * as ids from './routeIds';
import { RouteMap } from './RouteMap';
import { fullScreenBar, lookupRoute, shownBar } from './routeTable';
import type { BarRecord, RouteEntry } from './types';

// The table in effect: every registered route must have exactly this index and default bar.
const expected: [id: string, index: number, bar: BarRecord | undefined][] = [
  ['error', 0, shownBar('Error')],
  ['splash', 1, fullScreenBar()],
  ['login', 2, fullScreenBar()],
  ['activate', 3, fullScreenBar()],
  ['reset_pwd', 4, fullScreenBar()],
  ['main', 5, fullScreenBar('Main')],
  ['profile', 11, shownBar('Profile')],
  ['settings', 10, shownBar('Settings')],
  ['feedback', 5, shownBar('Feedback')],
  ['session_info', 6, shownBar('Session')],
  ['explore_list', 7, shownBar('Holiday')],
  ['explore_info', 8, shownBar('Event')],
  ['guid', 9, fullScreenBar()],
  ['map', 9, shownBar('Map')],
  ['child_profile', 12, shownBar('Child Profile')],
  ['agreement', 13, shownBar('Agreement')],
  ['conversation', 14, undefined],
  [
    'addressBook',
    15,
    shownBar('Contact', { isAction: true, rightBtn: Images.addContact, rightLabel: 'Add contact' }),
  ],
  ['newContact', 16, shownBar('New Contacts')],
  ['addContacts', 17, shownBar('Add Contacts')],
  ['addContactDetail', 18, shownBar('Contact Detail')],
  ['schedule', 19, shownBar('Calendar')],
  ['scanAndroid', 20, shownBar('Scan')],
  ['changepassword', 21, shownBar('Change Password')],
];

describe('RouteMap', () => {
  // Filtering happens while the tests are being collected, so a row whose id is not in the map
  // yields no test case.
  const registered = expected.filter(([id]) => lookupRoute(RouteMap, id) !== undefined);

  test('has the error route and only ids of the table', () => {
    expect(lookupRoute(RouteMap, 'error')).toBeDefined();
    const known = new Set(expected.map(([id]) => id));
    expect(Object.keys(RouteMap).filter((id) => !known.has(id))).toEqual([]);
    // These ids have constants but no entry, so the router answers them with the error page.
    for (const id of [ids.FORGOT_PWD, ids.VERIFICATION, ids.SESSION_COMPLETE]) {
      expect(lookupRoute(RouteMap, id)).toBeUndefined();
    }
  });

  test.each(registered)('"%s" has index %i and its default bar', (id, index, bar) => {
    const entry = lookupRoute(RouteMap, id) as RouteEntry;
    expect(entry.index).toBe(index);
    // For conversation both sides are undefined: its entry defines no bar, so the caller has to
    // send one.
    expect(entry.params?.bar).toEqual(bar);
  });
});
