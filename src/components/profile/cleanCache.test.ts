import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { AppGlobals } from '../../app/AppGlobals';
import { cleanCache } from './cleanCache';

// The device's file system stands on a real temporary folder: the same calls, on Node's fs.
const cacheRoot = mkdtempSync(join(tmpdir(), 'vantor-cache-'));
// Jest hoists this call above the imports and constants, so the factory loads its own modules and
// cannot use cacheRoot directly.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const path = jest.requireActual<typeof import('path')>('path');
  const pathOf = (part: unknown): string =>
    typeof part === 'string' ? part.replace(/^file:\/\//, '') : (part as { path: string }).path;
  class Entry {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = path.join(...parts.map(pathOf));
    }
    get exists() {
      return fs.existsSync(this.path);
    }
    delete() {
      // Without `force`, removing a path that does not exist throws.
      fs.rmSync(this.path, { recursive: true });
    }
  }
  class File extends Entry {
    get uri() {
      // Encoded as an address: a file "new face.jpg" gets a uri ending in "new%20face.jpg".
      return 'file://' + encodeURI(this.path);
    }
  }
  class Directory extends Entry {
    get uri() {
      return 'file://' + encodeURI(this.path) + '/';
    }
    list() {
      return fs
        .readdirSync(this.path, { withFileTypes: true })
        .map((d) => (d.isDirectory() ? new Directory(this.path, d.name) : new File(this.path, d.name)));
    }
  }
  const Paths = {
    // A getter, so the global is read at each use, after the assignment below has run.
    get cache() {
      return new Directory(globalThis.__cacheRoot as string);
    },
  };
  return { File, Directory, Paths };
});
declare global {
  var __cacheRoot: string | undefined;
}
globalThis.__cacheRoot = cacheRoot;

const put = (relative: string) => {
  const file = join(cacheRoot, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, 'jpeg');
  return file;
};
/**
 * Relative paths of all files and sub-folders, sorted so that the order of reading does not
 * matter; a missing folder gives an empty list.
 */
const left = (folder: string): string[] =>
  existsSync(join(cacheRoot, folder))
    ? readdirSync(join(cacheRoot, folder), { recursive: true }).map(String).sort()
    : [];

afterEach(() => {
  AppGlobals.header = undefined;
  for (const name of readdirSync(cacheRoot)) rmSync(join(cacheRoot, name), { recursive: true });
});
afterAll(() => rmSync(cacheRoot, { recursive: true, force: true }));

describe('cleanCache', () => {
  // The first name holds a blank, so the picture is recognised only if its encoded address and its
  // file are matched. The second lies one level down, so its sub-folder must stay as well.
  test.each([
    ['a picked picture', 'ImagePicker/new face.jpg', 'ImagePicker', ['new face.jpg']],
    ['a capture in a sub-folder', 'Camera/session/1.jpg', 'Camera', ['session', 'session/1.jpg']],
  ])('keeps the drawer picture when it is %s and removes the rest', async (_case, avatar, folder, kept) => {
    const chosen = put(avatar);
    put(`${folder}/old.jpg`);
    put(`${folder}/session-old/2.jpg`);
    put('ImageManipulator/resized.jpg');
    put('Other/keep-me.txt');
    AppGlobals.header = 'file://' + encodeURI(chosen);

    await cleanCache();

    expect(left(folder)).toEqual(kept);
    expect(existsSync(join(cacheRoot, 'ImageManipulator'))).toBe(false);
    expect(left('Other')).toEqual(['keep-me.txt']);
  });

  test('with a web address as the drawer picture every picture folder goes', async () => {
    put('Camera/1.jpg');
    put('ImagePicker/2.jpg');
    // The path ends like a cached file, ImagePicker/2.jpg, yet a web address protects nothing in
    // the cache.
    AppGlobals.header = 'http://127.0.0.1/file/ImagePicker/2.jpg?time=1';
    await cleanCache();
    expect(readdirSync(cacheRoot)).toEqual([]);
  });
});
