import { AppGlobals } from '../app/AppGlobals';
import { QUERY_CACHE_KEY } from './cacheSettings';
import { queryLayer } from './queryLayerModule';

/**
 * Forgets every kept answer of the parent signing out, in memory and in storage. A failure is logged;
 * the sign-out goes on.
 */
export async function clearQueryCache(): Promise<void> {
  try {
    const layer = queryLayer.current();
    if (layer) await layer.clearCache();
    else await AppGlobals.storage?.remove(QUERY_CACHE_KEY);
  } catch (error) {
    console.error('Removing the kept answers failed:', String(error));
  }
}
