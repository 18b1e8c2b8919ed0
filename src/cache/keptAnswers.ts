import type { PersistedClient } from '@tanstack/query-persist-client-core';

/** What trimming keeps: answers younger than `maxAgeMs`, newest first, while their text fits `maxChars`. */
export interface TrimRules {
  now: number;
  maxAgeMs: number;
  maxChars: number;
}

/**
 * The kept answers that may be written or read: none older than the age limit, and, when the whole text
 * would pass the size bound, the newest answers that fit (the oldest ones go first). Paused mutations are
 * never kept: the app writes nothing through the cache.
 */
export function trimKeptAnswers(
  client: PersistedClient,
  { now, maxAgeMs, maxChars }: TrimRules,
): PersistedClient {
  const fresh = client.clientState.queries
    .filter((query) => now - query.state.dataUpdatedAt <= maxAgeMs)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const frame = JSON.stringify({ ...client, clientState: { mutations: [], queries: [] } }).length;
  let used = frame;
  const kept = [];
  for (const query of fresh) {
    // Each query's text plus the comma between two of them.
    const size = JSON.stringify(query).length + 1;
    if (used + size > maxChars) continue;
    used += size;
    kept.push(query);
  }
  return { ...client, clientState: { mutations: [], queries: kept } };
}
