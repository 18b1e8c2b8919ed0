/** The web has no device identifier: a random one is made once and kept in the browser's storage. */
const STORAGE_KEY = 'vantor.device_id';

let known: string | undefined;

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** This browser's id for the app, made and kept on first use (for this page only where storage is refused). */
export function deviceId(): string | undefined {
  if (known !== undefined) return known;
  try {
    known = window.localStorage.getItem(STORAGE_KEY) ?? undefined;
    if (known === undefined) {
      known = randomId();
      window.localStorage.setItem(STORAGE_KEY, known);
    }
  } catch (error) {
    console.error('The device id cannot be kept in this browser', String(error));
    known ??= randomId();
  }
  return known;
}

export function loadDeviceId(): Promise<string | undefined> {
  return Promise.resolve(deviceId());
}
