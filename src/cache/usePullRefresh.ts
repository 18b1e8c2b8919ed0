import { useState } from 'react';

import { useMountedRef } from '../components/common/useMountedRef';

/**
 * A list's pull to refresh: `refreshing` is up from the pull until `refresh` has settled (a failure is
 * reported by the screen's own rule, not here).
 */
export function usePullRefresh(refresh: () => Promise<unknown> | void): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = () => {
    setRefreshing(true);
    Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return { refreshing, onRefresh };
}
