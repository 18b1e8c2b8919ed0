import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import webpush from 'web-push';

export interface VapidKeys {
  /** URL-safe Base64 of the uncompressed P-256 public key: the browser's `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'push-vapid.json';

function isKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null;
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string';
}

/** The backend's VAPID key pair: made on the first start and kept (owner-readable only) in the data folder. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_FILE);
  try {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isKeys(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch {
    // None yet (or unreadable): a new pair is made below.
  }
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}
