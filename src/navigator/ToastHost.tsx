import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import {
  isToastHostWanted,
  subscribeToastHostWanted,
  TOAST_HOST_DELAY_MS,
  wantToastHost,
} from './toastLoader';

/** The toast library is fetched after the first screen, or as soon as a toast is shown. */
const ToastView = lazy(() => import('./ToastView'));

/** Where the app's toasts appear; drawn once, above everything else. */
export function ToastHost() {
  const wanted = useSyncExternalStore(subscribeToastHostWanted, isToastHostWanted);
  useEffect(() => {
    if (wanted) return undefined;
    const timer = setTimeout(wantToastHost, TOAST_HOST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
  return wanted ? (
    <Suspense fallback={null}>
      <ToastView />
    </Suspense>
  ) : null;
}
