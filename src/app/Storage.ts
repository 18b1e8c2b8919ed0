import AsyncStorage from '@react-native-async-storage/async-storage';

import { LruCache } from './LruCache';

/** Where the storage keeps its texts: the device's asynchronous key-value store. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageOptions {
  /** How many texts the in-memory cache holds at most. */
  size: number;
  backend: TextStore;
  /** Lifetime in milliseconds of a record saved without its own; null: such records never expire. */
  defaultExpires: number | null;
  enableCache: boolean;
}

/** The stored shape of a record: the saved value under `rawData`, plus `expires` when it has one. */
interface StoredRecord {
  rawData: unknown;
  expires?: number;
}

/** Why a record load failed: nothing is stored under the key, or its record has expired. */
export class StorageNotFoundError extends Error {
  constructor(
    readonly key: string,
    reason: 'absent' | 'expired' | 'not a record',
  ) {
    super(`No stored record for "${key}" (${reason})`);
    this.name = 'StorageNotFoundError';
  }
}

function isStoredRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'rawData' in value;
}

/**
 * Persistent key-value storage with two ways in. Record form: `save` stores the JSON text of
 * `{"rawData": value}` and `load` gives the value back. Raw form: `setRaw` stores a text unchanged and
 * `getRaw` returns the stored text as it is (for a record key, the record's JSON text).
 */
export class Storage {
  private readonly cache: LruCache<string> | undefined;
  /** Counts writes and removals, so a read that raced with one does not cache a stale text. */
  private writes = 0;

  constructor(private readonly options: StorageOptions) {
    this.cache = options.enableCache ? new LruCache<string>(options.size) : undefined;
  }

  /** Number of texts held in memory (for diagnostics). */
  get cachedCount(): number {
    return this.cache?.size ?? 0;
  }

  /** Saves `value` as a record; `expires` (milliseconds) overrides the default lifetime. */
  async save(
    key: string,
    value: unknown,
    expires: number | null = this.options.defaultExpires,
  ): Promise<void> {
    const record: StoredRecord = { rawData: value };
    if (expires !== null) record.expires = Date.now() + expires;
    await this.setRaw(key, JSON.stringify(record));
  }

  /** The value saved as a record under `key`; rejects when the key holds nothing usable. */
  async load<T = unknown>(key: string): Promise<T> {
    const text = await this.getRaw(key);
    if (text === null) throw new StorageNotFoundError(key, 'absent');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new StorageNotFoundError(key, 'not a record');
    }
    if (!isStoredRecord(parsed)) throw new StorageNotFoundError(key, 'not a record');
    if (typeof parsed.expires === 'number' && parsed.expires < Date.now()) {
      throw new StorageNotFoundError(key, 'expired');
    }
    return parsed.rawData as T;
  }

  /** Stores `text` under `key` unchanged. */
  async setRaw(key: string, text: string): Promise<void> {
    this.writes += 1;
    this.cache?.set(key, text);
    await this.options.backend.setItem(key, text);
  }

  /** The text stored under `key`, or null when the key is absent. */
  async getRaw(key: string): Promise<string | null> {
    const cached = this.cache?.get(key);
    if (cached !== undefined) return cached;
    const writesBefore = this.writes;
    const text = await this.options.backend.getItem(key);
    if (text !== null && this.writes === writesBefore) this.cache?.set(key, text);
    return text;
  }

  /**
   * Forgets the in-memory copies only (they are read again from the device on the next load); the
   * stored values stay. A read on its way does not put its text back.
   */
  clearCache(): void {
    this.writes += 1;
    this.cache?.clear();
  }

  async remove(key: string): Promise<void> {
    this.writes += 1;
    this.cache?.delete(key);
    await this.options.backend.removeItem(key);
  }
}

/** The app's storage: 1000 cached texts over the device's key-value store, records never expire. */
export function initStorage(): Storage {
  return new Storage({ size: 1000, backend: AsyncStorage, defaultExpires: null, enableCache: true });
}
