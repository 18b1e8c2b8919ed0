import type { ReactElement } from 'react';

import { ErrorPage } from './ErrorPage';
import { ERROR } from './routeIds';
import { RouteMap } from './RouteMap';
import { lookupRoute, type RouteTable } from './routeTable';
import { SceneWrapper } from './SceneWrapper';
import type { Navigator, RouteEntry, RouteParams, RouteRequest } from './types';

/** The error page's text for a route id that has no screen. */
export function missingRouteMessage(id: string | undefined): string {
  return '抱歉Mirel \n Tobrin没有帮您找到VID为[' + (id ?? '') + ']页面 \n O(∩_∩)O~';
}

/** What a route request turns into: the screen and its merged parameters. */
export interface ResolvedRoute {
  component: RouteEntry['component'];
  params: RouteParams;
}

/**
 * Resolves a route request against a route table. A request with its own `bar` keeps its parameters
 * unchanged; otherwise the table's defaults are merged over them. An unknown id gives the error page.
 */
export function resolveRoute(request: RouteRequest, table: RouteTable = RouteMap): ResolvedRoute {
  const entry = lookupRoute(table, request.id);
  if (entry) {
    const own: RouteParams = { ...(request.params ?? {}) };
    const params = 'bar' in own ? own : { ...own, ...(entry.params ?? {}) };
    return { component: entry.component, params };
  }
  const errorEntry = lookupRoute(table, ERROR);
  return {
    component: errorEntry?.component ?? ErrorPage,
    params: { message: missingRouteMessage(request.id), bar: errorEntry?.params?.bar ?? { title: 'Error' } },
  };
}

function getRoutePage(request: RouteRequest, navigator: Navigator): ReactElement {
  const { component, params } = resolveRoute(request);
  return <SceneWrapper component={component} navigator={navigator} params={params} />;
}

export const Router = { getRoutePage };
