import type { ToastApi } from './ToastView';

/** How long after start-up the toast host is fetched and drawn, unless a toast comes first. */
export const TOAST_HOST_DELAY_MS = 2000;

let wanted = false;
const listeners = new Set<() => void>();
let markMounted: () => void = () => {};
const mounted = new Promise<void>((resolve) => (markMounted = resolve));
let library: Promise<ToastApi> | undefined;

export const isToastHostWanted = (): boolean => wanted;

export function subscribeToastHostWanted(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Asks every toast host to fetch and draw the toast view. */
export function wantToastHost(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

/** Called by the toast view once drawn: toasts can be shown from then on. */
export function toastHostMounted(): void {
  markMounted();
}

/** The toast library, once its host is drawn (fetched once; a failed fetch is tried again next time). */
export function loadToast(): Promise<ToastApi> {
  wantToastHost();
  library ??= import('./ToastView').then(
    async (module) => {
      await mounted;
      return module.Toast;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}
