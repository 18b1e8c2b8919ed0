import type { BarRecord, RouteEntry, ScreenComponent } from './types';

/** A bar record for a route with the action bar shown. */
export function shownBar(title: string, more: Omit<BarRecord, 'title' | 'fullScreen'> = {}): BarRecord {
  return { fullScreen: false, title, ...more };
}

/** A bar record for a full-screen route (no action bar). */
export function fullScreenBar(title?: string): BarRecord {
  return title === undefined ? { fullScreen: true } : { fullScreen: true, title };
}

/** One table entry; without a bar the caller must pass one (as for "conversation"). */
export function route(index: number, component: ScreenComponent, bar?: BarRecord): RouteEntry {
  return bar === undefined ? { index, component } : { index, component, params: { bar } };
}

export type RouteDefinition = readonly [id: string, entry: RouteEntry];

export type RouteTable = Readonly<Record<string, RouteEntry>>;

/** Builds the table in the order given; a later definition of an id replaces the earlier one. */
export function buildRouteMap(definitions: readonly RouteDefinition[]): RouteTable {
  const table: Record<string, RouteEntry> = {};
  for (const [id, entry] of definitions) table[id] = entry;
  return Object.freeze(table);
}

/** The entry for `id`, when the table has one of its own (never an inherited member). */
export function lookupRoute(table: RouteTable, id: string | undefined): RouteEntry | undefined {
  return id !== undefined && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}
