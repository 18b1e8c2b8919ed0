import { useEffect, useRef } from 'react';

import type { KeptQuery } from './keptQueryTypes';

/**
 * Calls `report` once for each failed request of `query` (the screen's own failure rule), telling it
 * whether a kept answer is still shown. Failures from before the screen opened are not reported again.
 */
export function useRefreshFailure<T>(
  query: KeptQuery<T>,
  report: (error: unknown, keptShown: boolean) => void,
): void {
  const seen = useRef(query.errorUpdatedAt);
  const latest = useRef(report);
  latest.current = report;
  const { error, errorUpdatedAt, data } = query;
  useEffect(() => {
    if (error === undefined || errorUpdatedAt === seen.current) return;
    seen.current = errorUpdatedAt;
    latest.current(error, data !== undefined);
  }, [error, errorUpdatedAt, data]);
}
