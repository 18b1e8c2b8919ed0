import type { ImUser } from './ImUser';

/** Orders two records by one field: -1, 1 or 0, comparing texts by code units. */
export function createComprisonFunction<K extends string>(field: K) {
  return (a: { [P in K]?: unknown }, b: { [P in K]?: unknown }): number => {
    const left = a[field] as string | number;
    const right = b[field] as string | number;
    if (left < right) return -1;
    if (left > right) return 1;
    return 0;
  };
}

/** Section of users whose name is missing or empty. */
export const NO_NAME_SECTION = '#';

const isDigit = (initial: string) => initial.length === 1 && initial >= '0' && initial <= '9';

/**
 * The users sorted by name (case-sensitive, by code units), grouped by the upper-cased first character of
 * the name. Initials keep the order in which they first occur, except that digits come first in rising
 * order, and nameless users come last.
 */
export function groupByInitial(users: readonly ImUser[]): Map<string, ImUser[]> {
  const sorted = [...users].sort(createComprisonFunction('name'));
  const groups = new Map<string, ImUser[]>();
  for (const user of sorted) {
    const name = typeof user.name === 'string' ? user.name : '';
    // The first character, whole even when it lies outside the basic plane (emoji, rare scripts).
    const initial =
      name === '' ? NO_NAME_SECTION : String.fromCodePoint(name.codePointAt(0) ?? 0).toUpperCase();
    const group = groups.get(initial);
    if (group) group.push(user);
    else groups.set(initial, [user]);
  }
  const initials = [...groups.keys()];
  const ordered = [
    ...initials.filter(isDigit).sort(),
    ...initials.filter((initial) => !isDigit(initial) && initial !== NO_NAME_SECTION),
    ...initials.filter((initial) => initial === NO_NAME_SECTION),
  ];
  return new Map(ordered.map((initial) => [initial, groups.get(initial) ?? []]));
}
