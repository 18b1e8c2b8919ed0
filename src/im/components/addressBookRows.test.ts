/*
 * Checks how grouped contacts become one flat list of rows whose places are known without
 * measuring. Small records built by `user` pass straight to `positionClass`, or through
 * `groupByInitial` and then `addressBookLayout`, so the layout cases also depend on the order that
 * grouping gives.
 */
import { groupByInitial } from '../rosterSections';
import type { ImUser } from '../ImUser';
import {
  addressBookLayout,
  CONTACT_ROW_HEIGHT,
  positionClass,
  SECTION_HEADER_HEIGHT,
} from './addressBookRows';

const user = (id: string, name: string): ImUser => ({ id, name, avatar: '' });

describe('position classes', () => {
  test.each([
    [['Ann'], ['BOTH']],
    [
      ['Ann', 'Amy'],
      ['TOP', 'BOTTOM'],
    ],
    [
      ['Ann', 'Amy', 'Abe', 'Ada'],
      ['TOP', 'NONE', 'NONE', 'BOTTOM'],
    ],
  ])('a section of %j', (names, classes) => {
    const list = names.map((name, i) => user(`t_${i}`, name));
    expect(list.map((contact) => positionClass(contact, list))).toEqual(classes);
  });

  test('are found by identity: an equal record that is not the first one is not TOP', () => {
    // The three records have equal fields but are separate objects, so a comparison by id or by
    // content would make the second one TOP too.
    const list = [user('t_1', 'Ann'), user('t_1', 'Ann'), user('t_1', 'Ann')];
    expect(list.map((contact) => positionClass(contact, list))).toEqual(['TOP', 'NONE', 'BOTTOM']);
  });
});

describe('address book layout', () => {
  test('sections become header and card rows at fixed places', () => {
    const sections = groupByInitial([
      user('t_1', 'bob'),
      user('t_2', 'Zoe'),
      user('t_3', 'Adam'),
      user('t_4', 'Amy'),
    ]);
    const { rows, offsets } = addressBookLayout(sections);
    // The lower-case "bob" comes after "Zoe", so section B follows Z although its header is a
    // capital.
    expect(
      rows.map((row) => (row.kind === 'header' ? row.initial : `${row.contact.name}:${row.position}`)),
    ).toEqual(['A', 'Adam:TOP', 'Amy:BOTTOM', 'Z', 'Zoe:BOTH', 'B', 'bob:BOTH']);
    const H = SECTION_HEADER_HEIGHT;
    const R = CONTACT_ROW_HEIGHT;
    // With heights 20 and 65 these are 0, 20, 85, 150, 170, 235, 255 and 320: seven row tops, then
    // the whole length.
    expect(offsets).toEqual([
      0,
      H,
      H + R,
      H + 2 * R,
      2 * H + 2 * R,
      2 * H + 3 * R,
      3 * H + 3 * R,
      3 * H + 4 * R,
    ]);
  });

  test('no roster yet gives an empty list; odd and missing names still get a section', () => {
    expect(addressBookLayout(null).rows).toEqual([]);
    // The emoji takes two UTF-16 units and must stay whole as an initial; the empty name falls
    // under "#".
    const odd = [user('t_1', '😀 smile'), user('t_2', '9lives'), user('t_3', ''), user('t_4', 'Émile')];
    const headers = addressBookLayout(groupByInitial(odd)).rows.filter((row) => row.kind === 'header');
    expect(headers.map((row) => row.initial)).toEqual(['9', 'É', '😀', '#']);
  });
});
