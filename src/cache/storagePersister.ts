import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';

import type { Storage } from '../app/Storage';
import { trimKeptAnswers } from './keptAnswers';

export interface StoragePersisterOptions {
  storage: Pick<Storage, 'getRaw' | 'setRaw' | 'remove'>;
  key: string;
  maxAgeMs: number;
  maxChars: number;
  /** Writes that follow each other within this time go out as one (the last). */
  throttleMs: number;
  now?: () => number;
}

export interface StoragePersister extends Persister {
  /** Writes a waiting save now (for a page about to go, and for tests). */
  flush(): Promise<void>;
}

function isPersistedClient(value: unknown): value is PersistedClient {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<PersistedClient>;
  return (
    typeof record.timestamp === 'number' &&
    typeof record.buster === 'string' &&
    typeof record.clientState === 'object' &&
    record.clientState !== null &&
    Array.isArray(record.clientState.queries)
  );
}

/**
 * Keeps the query cache as one JSON text under `key` of the app's storage. Saves are throttled (the last one
 * wins), trimmed to the age limit and the size bound, and a removal cancels a save still waiting, so a cache
 * removed at sign-out is never written back. A text that is not a kept cache reads as none.
 */
export function createStoragePersister(options: StoragePersisterOptions): StoragePersister {
  const { storage, key, maxAgeMs, maxChars, throttleMs } = options;
  const now = options.now ?? Date.now;
  let waiting: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const rules = () => ({ now: now(), maxAgeMs, maxChars });

  const write = (client: PersistedClient): Promise<void> => {
    const trimmed = trimKeptAnswers(client, rules());
    const job = writing.then(() =>
      trimmed.clientState.queries.length === 0
        ? storage.remove(key)
        : storage.setRaw(key, JSON.stringify(trimmed)),
    );
    writing = job.catch((error: unknown) => console.error('Keeping the answers failed:', String(error)));
    return writing;
  };

  const flush = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const client = waiting;
    waiting = undefined;
    return client ? write(client) : writing;
  };

  return {
    persistClient(client) {
      waiting = client;
      timer ??= setTimeout(() => void flush(), throttleMs);
    },
    async restoreClient() {
      const text = await storage.getRaw(key);
      if (text === null) return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      // Something else under the key (a damaged text): no timestamp, so the restore drops it.
      if (!isPersistedClient(parsed))
        return { timestamp: 0, buster: '', clientState: { mutations: [], queries: [] } };
      return trimKeptAnswers(parsed, rules());
    },
    async removeClient() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
      await writing;
      await storage.remove(key);
    },
    flush,
  };
}
