import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { RouteId, RouteParamList } from './routeParams';

/** What the action bar is told by a route's parameters. A missing boolean counts as false. */
export interface BarRecord {
  fullScreen?: boolean;
  title?: string;
  rightBtn?: ImageSourcePropType;
  rightTxt?: string;
  isAction?: boolean;
  /** Accessibility label of the right-hand action (defaults to `rightTxt`, else "Action"). */
  rightLabel?: string;
}

export type RouteParams = Record<string, unknown> & { bar?: BarRecord };

/** One entry of the navigator's stack: a route id and its parameter record (as the router takes any). */
export interface RouteRequest {
  id?: string;
  params?: RouteParams;
}

/** The parameters a caller gives route `Id`: its own, and a `bar` to replace the table's. */
export type ParamsOf<Id extends RouteId> = RouteParamList[Id] & { bar?: BarRecord };

/** A request for route `Id`: the parameters may be left out only when none is required. */
export type RouteRequestFor<Id extends RouteId> =
  Record<never, never> extends RouteParamList[Id]
    ? { id: Id; params?: ParamsOf<Id> }
    : { id: Id; params: ParamsOf<Id> };

/** A request a screen may make: a known route id with the parameters that route takes. */
export type AppRouteRequest = { [Id in RouteId]: RouteRequestFor<Id> }[RouteId];

/** The handle every routed screen receives. */
export interface Navigator {
  push(route: AppRouteRequest): void;
  pop(): void;
  replace(route: AppRouteRequest): void;
  /** Reset the stack so that it holds only `route`. */
  resetTo(route: AppRouteRequest): void;
  getCurrentRoutes(): RouteRequest[];
  /** Reset the stack so that it holds `routes`, the last on top (a web sign-in rebuilding its screens). */
  replaceStack?(routes: AppRouteRequest[]): void;
}

/** Inputs of every routed screen: the navigator plus each member of the merged parameters. */
export type ScreenProps<P extends object = Record<string, unknown>> = P & {
  navigator: Navigator;
  bar?: BarRecord;
};

/**
 * A screen as the router draws it, whatever its own inputs. The route table checks each screen against its
 * route's parameters (see RouteDefinition); here only the drawing needs it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own inputs
export type ScreenComponent = ComponentType<any>;

export interface RouteEntry {
  index: number;
  component: ScreenComponent;
  params?: RouteParams;
}
