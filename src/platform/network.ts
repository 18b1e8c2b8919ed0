import NetInfo from '@react-native-community/netinfo';

type Listener = (online: boolean) => void;

let online = true;
const listeners = new Set<Listener>();
let unsubscribe: (() => void) | undefined;

function start(): void {
  if (unsubscribe) return;
  unsubscribe = NetInfo.addEventListener((state) => {
    // Unknown (null) counts as online: only a device that says it has no network is offline.
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  });
}

/** Whether the device has a network, as last reported (true until it says otherwise). */
export function isOnline(): boolean {
  start();
  return online;
}

/** Tells `listener` each time the device gains or loses its network; returns the call that ends it. */
export function onNetworkChange(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
