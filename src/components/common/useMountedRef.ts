import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown; answers that arrive after it has gone are dropped. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `start` once for the life of the screen, even when the effect runs twice (development
 * double mount), so a load never appends its rows twice.
 */
export function useOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen is created
  }, []);
}
