import type { ComponentType } from 'react';

import type { RouteId } from './routeParams';
import type { BarRecord, ParamsOf, RouteEntry, ScreenComponent, ScreenProps } from './types';

/** A bar record for a route with the action bar shown. */
export function shownBar(title: string, more: Omit<BarRecord, 'title' | 'fullScreen'> = {}): BarRecord {
  return { fullScreen: false, title, ...more };
}

/** A bar record for a full-screen route (no action bar). */
export function fullScreenBar(title?: string): BarRecord {
  return title === undefined ? { fullScreen: true } : { fullScreen: true, title };
}

/** A table entry whose screen takes the inputs `P` (`takes` is never set: it only carries the type). */
export type TypedRouteEntry<P> = RouteEntry & { readonly takes?: (inputs: P) => void };

/** One table entry; without a bar the caller must pass one (as for "conversation"). */
export function route<P>(index: number, component: ComponentType<P>, bar?: BarRecord): TypedRouteEntry<P> {
  const screen = component as ScreenComponent;
  return bar === undefined ? { index, component: screen } : { index, component: screen, params: { bar } };
}

/** A route id with its entry, whose screen must take the parameters that route is given. */
export type RouteDefinition = {
  [Id in RouteId]: readonly [id: Id, entry: TypedRouteEntry<ScreenProps<ParamsOf<Id>>>];
}[RouteId];

/** Any id with any entry, as tests build tables of their own. */
export type AnyRouteDefinition = readonly [id: string, entry: RouteEntry];

export type RouteTable = Readonly<Record<string, RouteEntry>>;

/** Builds the table in the order given; a later definition of an id replaces the earlier one. */
export function buildRouteMap(definitions: readonly AnyRouteDefinition[]): RouteTable {
  const table: Record<string, RouteEntry> = {};
  for (const [id, entry] of definitions) table[id] = entry;
  return Object.freeze(table);
}

/** The entry for `id`, when the table has one of its own (never an inherited member). */
export function lookupRoute(table: RouteTable, id: string | undefined): RouteEntry | undefined {
  return id !== undefined && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}
