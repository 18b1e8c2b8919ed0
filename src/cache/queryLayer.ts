import { persistQueryClientRestore, persistQueryClientSubscribe } from '@tanstack/query-persist-client-core';
import { onlineManager, QueryClient, useQuery, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { AppGlobals } from '../app/AppGlobals';
import type { Storage } from '../app/Storage';
import { isOnline, onNetworkChange } from '../platform/network';
import {
  cacheBuster,
  KEPT_ANSWER_MAX_AGE_MS,
  KEPT_ANSWERS_MAX_CHARS,
  QUERY_CACHE_KEY,
} from './cacheSettings';
import type { KeptQuery, KeptQuerySpec } from './keptQueryTypes';
import { parentIdOf } from './parentKey';
import { createStoragePersister, type StoragePersister } from './storagePersister';

/**
 * The one query cache of the backend reads. Nothing is retried (a failed read is reported, the kept
 * answer stays); every screen asks again when it opens and when the network comes back; an answer is kept
 * (in memory and in storage) for a week.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: KEPT_ANSWER_MAX_AGE_MS,
        staleTime: 0,
        refetchOnMount: 'always',
        refetchOnReconnect: 'always',
        refetchOnWindowFocus: false,
        // Asked even when the device says it is offline: the failure is what the screen reports.
        networkMode: 'always',
      },
    },
  });
}

export const queryClient = createQueryClient();
// Mounted for the life of the app (no provider mounts it): it follows the network and asks again when it is back.
queryClient.mount();

/** The parent whose answers the cache holds; another parent's answers leave it at once. */
let cacheOwner: string | undefined;

/** Drops every answer filed under a parent other than `parent`. */
export function keepOnlyParent(client: QueryClient, parent: string): void {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== parent });
}

function ownedBy(parent: string): void {
  if (cacheOwner === parent) return;
  cacheOwner = parent;
  keepOnlyParent(queryClient, parent);
}

/** The key of a read for the signed-in parent: the parent's id comes first. */
export function parentQueryKey(key: QueryKey, token: string | undefined = AppGlobals.zenkaToken): QueryKey {
  return [parentIdOf(token) ?? '', ...key];
}

/** A backend read through the cache: the kept answer at once, the server's answer when it comes. */
export function useLayerQuery<T>({ key, load, enabled = true }: KeptQuerySpec<T>): KeptQuery<T> {
  const queryKey = parentQueryKey(key);
  ownedBy(String(queryKey[0]));
  const query = useQuery({ queryKey, queryFn: load, enabled }, queryClient);
  const [openedAt] = useState(Date.now);
  return {
    data: query.data,
    updatedAt: query.dataUpdatedAt,
    fetching: query.isFetching,
    error: query.error ?? undefined,
    errorUpdatedAt: query.errorUpdatedAt,
    // A kept answer is older than the screen; the server's answers since it opened are not.
    freshSinceOpened: query.data !== undefined && query.dataUpdatedAt >= openedAt,
    refetch: () => query.refetch().then(() => undefined),
    patch: (change) => {
      queryClient.setQueryData<T>(queryKey, (kept) => (kept === undefined ? kept : change(kept)));
    },
  };
}

export interface CacheWiring {
  storage: Pick<Storage, 'getRaw' | 'setRaw' | 'remove'>;
  client: QueryClient;
  buster?: string;
  throttleMs?: number;
  now?: () => number;
}

/**
 * Reads the kept answers into `client` (dropped when older than a week or written by another version of
 * the app) and keeps every later answer. Resolves with the persister once the kept answers are in.
 */
export async function keepAnswers({
  storage,
  client,
  buster = cacheBuster(),
  throttleMs = 300,
  now,
}: CacheWiring): Promise<{ persister: StoragePersister; stop: () => void }> {
  const persister = createStoragePersister({
    storage,
    key: QUERY_CACHE_KEY,
    maxAgeMs: KEPT_ANSWER_MAX_AGE_MS,
    maxChars: KEPT_ANSWERS_MAX_CHARS,
    throttleMs,
    now,
  });
  try {
    await persistQueryClientRestore({
      queryClient: client,
      persister,
      buster,
      maxAge: KEPT_ANSWER_MAX_AGE_MS,
    });
  } catch (error) {
    console.error('The kept answers could not be read:', String(error));
  }
  const stop = persistQueryClientSubscribe({ queryClient: client, persister, buster });
  return { persister, stop };
}

/** The persistence of the app's cache, once it is wired to a storage. */
let active: { persister: StoragePersister; stop: () => void } | undefined;

/**
 * Wires the app's cache to `storage` (replacing an earlier wiring): the kept answers are read into it and
 * later answers kept there.
 */
export async function keepAppAnswers(
  storage: CacheWiring['storage'],
  options: Pick<CacheWiring, 'throttleMs' | 'buster'> = {},
): Promise<() => void> {
  active?.stop();
  const wired = await keepAnswers({ storage, client: queryClient, ...options });
  active = wired;
  return () => {
    wired.stop();
    if (active === wired) active = undefined;
  };
}

let wiring: Promise<unknown> | undefined;

/** Ready when the kept answers of the app's storage are in the cache (once). */
export function ready(): Promise<unknown> {
  // Without the app's storage (it is made when the app is first shown) answers are kept in memory only.
  wiring ??= AppGlobals.storage ? keepAppAnswers(AppGlobals.storage) : Promise.resolve();
  return wiring;
}

/** Forgets every kept answer, in memory and in storage (at sign-out). */
export async function clearCache(): Promise<void> {
  cacheOwner = undefined;
  queryClient.clear();
  await active?.persister.removeClient();
}

// The cache asks again when the device comes back online.
onlineManager.setEventListener((setOnline) => {
  setOnline(isOnline());
  return onNetworkChange(setOnline);
});
