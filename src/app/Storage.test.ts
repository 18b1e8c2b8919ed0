/*
 * Exercises the storage's record and raw forms, its in-memory cache and the bounded map beneath
 * that cache. Tests built on initStorage share the AsyncStorage module, which is emptied before
 * each test, while every initStorage call starts with an empty cache of its own. A second storage
 * therefore shows what really reached the device store, and a direct AsyncStorage read does the
 * same without the Storage class. Tests that must steer time or the order of answers build a
 * Storage by hand, with a stubbed clock or a small backend of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LruCache } from './LruCache';
import { initStorage, Storage, StorageNotFoundError, type TextStore } from './Storage';
import { NOT_FIRST_START, USER_INFO } from './storageKeys';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('initStorage', () => {
  test('record form stores {"rawData": value} and nothing else, and load gives the value back', async () => {
    const storage = initStorage();
    const payload = { user_name: 'parent_1', first_name: 'Ann' };
    await storage.save(USER_INFO, payload);
    // The comparison is on the exact text: with a default lifetime of null, save adds no expires
    // member to the record.
    expect(await AsyncStorage.getItem(USER_INFO)).toBe(JSON.stringify({ rawData: payload }));
    expect(await storage.load(USER_INFO)).toEqual(payload);
    // A fresh storage (cold cache) reads the same record from the device store.
    expect(await initStorage().load(USER_INFO)).toEqual(payload);
  });

  test('raw form keeps the text unchanged; a raw read of a record key gives the record text', async () => {
    const storage = initStorage();
    await storage.setRaw(NOT_FIRST_START, 'true');
    expect(await storage.getRaw(NOT_FIRST_START)).toBe('true');
    expect(await AsyncStorage.getItem(NOT_FIRST_START)).toBe('true');

    // save passes the record's JSON text to setRaw, so the cache holds that text and not the
    // value. A warm and a cold raw read must therefore agree.
    await storage.save(USER_INFO, 'x');
    expect(await storage.getRaw(USER_INFO)).toBe('{"rawData":"x"}');
    expect(await initStorage().getRaw(USER_INFO)).toBe('{"rawData":"x"}');
  });

  test('absent keys: getRaw gives null, load rejects', async () => {
    const storage = initStorage();
    expect(await storage.getRaw('nothing')).toBeNull();
    await expect(storage.load('nothing')).rejects.toBeInstanceOf(StorageNotFoundError);
  });

  test('load rejects on a raw text that is no record, and after remove', async () => {
    const storage = initStorage();
    // The text true is valid JSON, so it parses; load refuses it at the shape check because a
    // boolean has no rawData.
    await storage.setRaw('plain', 'true');
    await expect(storage.load('plain')).rejects.toBeInstanceOf(StorageNotFoundError);
    await storage.save('gone', 1);
    await storage.remove('gone');
    await expect(storage.load('gone')).rejects.toBeInstanceOf(StorageNotFoundError);
    // Asking the device store directly shows that remove deleted the stored text as well as the
    // cached copy.
    expect(await AsyncStorage.getItem('gone')).toBeNull();
  });

  test('the cache holds at most 1000 texts and forgets the least recently used', async () => {
    const storage = initStorage();
    // Keys k0 to k999 fill the cache; writing k1000 makes 1001 entries, so the oldest, k0, is
    // dropped from memory only.
    for (let i = 0; i < 1001; i += 1) await storage.setRaw(`k${i}`, String(i));
    expect(storage.cachedCount).toBe(1000);

    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // When getItem is already a mock function, spyOn returns that same one with its earlier calls,
    // so the record of calls is emptied first.
    getItem.mockClear();
    try {
      expect(await storage.getRaw('k1000')).toBe('1000');
      expect(getItem).not.toHaveBeenCalled();
      // k0 was evicted: it comes from the device store, still intact.
      expect(await storage.getRaw('k0')).toBe('0');
      expect(getItem).toHaveBeenCalledWith('k0');
      // Reading k0 cached it again and pushed out k1, by then the least recently used, so the
      // count stays at 1000.
      expect(storage.cachedCount).toBe(1000);
    } finally {
      getItem.mockRestore();
    }
  });
});

describe('Storage', () => {
  test('a record saved with an expiry is refused after it', async () => {
    const storage = new Storage({ size: 10, backend: AsyncStorage, defaultExpires: null, enableCache: true });
    // The clock stands at 1000, so a lifetime of 500 gives an expiry of 1500. The load at 1000
    // passes; at 2000 the expiry is less than the clock and load rejects.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      await storage.save('short', 'v', 500);
      expect(JSON.parse((await storage.getRaw('short')) ?? '')).toEqual({ rawData: 'v', expires: 1_500 });
      expect(await storage.load('short')).toBe('v');
      now.mockReturnValue(2_000);
      await expect(storage.load('short')).rejects.toBeInstanceOf(StorageNotFoundError);
    } finally {
      now.mockRestore();
    }
  });

  test('a read that races with a write does not cache the older text', async () => {
    let release: (text: string | null) => void = () => {};
    const texts = new Map<string, string>([['k', 'old']]);
    const backend: TextStore = {
      // Each read stays pending until the test calls release, which lets a write finish while the
      // read is still waiting.
      getItem: () => new Promise((resolve) => (release = resolve)),
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
    };
    const storage = new Storage({ size: 10, backend, defaultExpires: null, enableCache: true });
    const slowRead = storage.getRaw('k');
    // The waiting read noted a write count of 0 and this write makes it 1. On seeing the
    // difference, getRaw returns the old text to its caller but leaves the newer one in the cache.
    await storage.setRaw('k', 'new');
    release('old');
    expect(await slowRead).toBe('old');
    expect(await storage.getRaw('k')).toBe('new');
  });

  test('a failed write leaves the cache with what the device holds', async () => {
    const texts = new Map<string, string>([['k', 'old']]);
    let reads = 0;
    const backend: TextStore = {
      getItem: async (key) => {
        reads += 1;
        return texts.get(key) ?? null;
      },
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async (key) => void texts.delete(key),
    };
    const storage = new Storage({ size: 10, backend, defaultExpires: null, enableCache: true });
    expect(await storage.getRaw('k')).toBe('old');
    await expect(storage.setRaw('k', 'new')).rejects.toThrow('disk full');
    await expect(storage.save('r', { a: 1 })).rejects.toThrow('disk full');
    expect(await storage.getRaw('k')).toBe('old');
    await expect(storage.load('r')).rejects.toBeInstanceOf(StorageNotFoundError);
    expect(reads).toBe(3);
  });
});

describe('LruCache', () => {
  test('reading an entry keeps it over older ones', () => {
    const cache = new LruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading a moves it behind b in the map's order, so adding c to a cache of two drops b.
    cache.get('a');
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
  });
});
