type Listener = (online: boolean) => void;

const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** Whether the browser has a network (`navigator.onLine`; true where the browser cannot tell). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Tells `listener` each time the browser goes offline or online; returns the call that ends it. */
export function onNetworkChange(listener: Listener): () => void {
  if (!hasWindow) return () => undefined;
  const up = () => listener(true);
  const down = () => listener(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}
