import { useState } from 'react';

import { failureText } from '../../api/client';
import { toastShort } from '../../navigator/toast';
import { useMountedRef, useOnce } from './useMountedRef';

const toastFailure = (error: unknown) => toastShort(failureText(error));

/**
 * A screen's one load when it is created: the returned flag (the screen's `animating`) is up while
 * `load` runs. What `load` returns goes to `apply`; a failure goes to `onFailure` (by default a short
 * toast of its text). Nothing is applied or shown once the screen has gone.
 */
export function useLoadOnce<T>(
  load: () => Promise<T>,
  apply: (value: T) => void,
  onFailure: (error: unknown) => void = toastFailure,
): boolean {
  const [animating, setAnimating] = useState(false);
  const mounted = useMountedRef();

  useOnce(() => {
    const toggleIndicator = (show: boolean) => setAnimating(show);
    toggleIndicator(true);
    load()
      .then((value) => {
        if (mounted.current) apply(value);
      })
      .catch((error: unknown) => {
        if (mounted.current) onFailure(error);
      })
      .finally(() => {
        if (mounted.current) toggleIndicator(false);
      });
  });

  return animating;
}
