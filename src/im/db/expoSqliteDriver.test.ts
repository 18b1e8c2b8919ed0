import * as SQLite from 'expo-sqlite';

import { openExpoSqliteDriver } from './expoSqliteDriver';

describe('the expo-sqlite driver', () => {
  test('statements run often are prepared once and stay right across other values, failures and transactions', async () => {
    const prepare = jest.spyOn(SQLite.SQLiteDatabase.prototype, 'prepareAsync');
    const db = await openExpoSqliteDriver('driver-prepared.db');
    await db.run('CREATE TABLE item (name TEXT NOT NULL PRIMARY KEY, size INTEGER NOT NULL)');
    const insert = 'INSERT INTO item (name, size) VALUES (?, ?)';
    const read = 'SELECT size FROM item WHERE name = ?';
    await db.run(insert, ['a', 1]);
    // A refused row (the same name again) leaves the kept statement usable. Matched by message: better-sqlite3's
    // error class may come from another test file's realm.
    await expect(db.run(insert, ['a', 2])).rejects.toHaveProperty('message', expect.stringMatching(/UNIQUE/));
    await expect(db.transaction((tx) => tx.run(insert, [null, 3]))).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/NOT NULL/),
    );
    await db.transaction(async (tx) => {
      await tx.run(insert, ['b', 2]);
      await tx.run(insert, ['c', 3]);
    });
    expect(await db.get(read, ['b'])).toEqual({ size: 2 });
    expect(await db.get(read, ['missing'])).toBeUndefined();
    expect(await db.all('SELECT name FROM item ORDER BY name')).toEqual([
      { name: 'a' },
      { name: 'b' },
      { name: 'c' },
    ]);
    const prepared = prepare.mock.calls.map(([sql]) => sql);
    expect(prepared.filter((sql) => sql === insert)).toEqual([insert]);
    expect(prepared.filter((sql) => sql === read)).toEqual([read]);
    // Schema changes and settings run once and are not kept.
    expect(prepared.some((sql) => /^(CREATE|PRAGMA)/.test(sql))).toBe(false);
    await db.close();
    prepare.mockRestore();
  });
});
