import { use } from 'react';

import type { KeptQuery, KeptQuerySpec } from './keptQueryTypes';
import { queryLayer } from './queryLayerModule';

export type { KeptQuery, KeptQuerySpec } from './keptQueryTypes';

/**
 * A backend read through the one query cache: the kept answer of the signed-in parent at once, the
 * server's answer as soon as it comes. Until the cache's code and kept answers are in, the screen waits
 * (its nearest Suspense boundary shows the loading state).
 */
export function useKeptQuery<T>(spec: KeptQuerySpec<T>): KeptQuery<T> {
  const layer = queryLayer.current() ?? use(queryLayer());
  return layer.useLayerQuery(spec);
}
