import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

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

/** One entry of the navigator's stack: a route id and its parameter record. */
export interface RouteRequest {
  id?: string;
  params?: RouteParams;
}

/** The handle every routed screen receives. */
export interface Navigator {
  push(route: RouteRequest): void;
  pop(): void;
  replace(route: RouteRequest): void;
  /** Reset the stack so that it holds only `route`. */
  resetTo(route: RouteRequest): void;
  getCurrentRoutes(): RouteRequest[];
}

/** Inputs of every routed screen: the navigator plus each member of the merged parameters. */
export type ScreenProps<P extends object = Record<string, unknown>> = P & {
  navigator: Navigator;
  bar?: BarRecord;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own inputs
export type ScreenComponent = ComponentType<any>;

export interface RouteEntry {
  index: number;
  component: ScreenComponent;
  params?: RouteParams;
}
