/*
 * Calls the `resolveRequest` hook of the real metro.config.js directly, without bundling anything.
 * `ask` plays Metro: it names the importing module, the requested name, the platform and the build
 * kind. The hook either answers with a file from the `metro` folder or hands the question on to
 * the default resolver, which is faked here. The tests check both outcomes, so a replacement does
 * not spread to other packages, platforms or builds.
 */
import { readFileSync } from 'fs';
import { join, resolve } from 'path';

// The bundler's resolver as the app configures it, asked the questions Metro asks while bundling.
const ROOT = resolve(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, as Metro loads it
const config = require(join(ROOT, 'metro.config.js')) as {
  resolver: {
    resolveRequest(
      context: { originModulePath: string; dev: boolean; resolveRequest: (...args: unknown[]) => unknown },
      moduleName: string,
      platform: string,
    ): unknown;
  };
};

/**
 * A single object, so `toBe` proves that the answer came from the default resolver.
 */
const fallThrough = { type: 'sourceFile', filePath: '/default' };
/**
 * `origin` is a path below node_modules; without `dev` the question is that of a release build.
 */
const ask = (origin: string, moduleName: string, platform: string, dev = false) =>
  config.resolver.resolveRequest(
    { originModulePath: join(ROOT, 'node_modules', origin), dev, resolveRequest: () => fallThrough },
    moduleName,
    platform,
  );
const standIn = (name: string) => ({ type: 'sourceFile', filePath: join(ROOT, 'metro', name) });

describe('the QR library is bundled without its logo code', () => {
  test.each(['android', 'ios', 'web'])('on %s the logo is the app’s empty one', (platform) => {
    expect(ask('react-native-qrcode-svg/src/index.js', './LogoSVG', platform)).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'metro', 'qrCodeWithoutLogo.js'),
    });
  });

  // Caller and requested name must both match: each row changes just one of them.
  test.each([
    ['another module of the QR library', 'react-native-qrcode-svg/src/index.js', './genMatrix'],
    ['another package’s LogoSVG', 'some-package/src/index.js', './LogoSVG'],
  ])('%s resolves as usual', (_case, origin, moduleName) => {
    expect(ask(origin, moduleName, 'android')).toBe(fallThrough);
  });
});

describe('on phones the QR library takes only the SVG elements it draws with', () => {
  test.each(['android', 'ios'])('on %s react-native-svg is the small stand-in', (platform) => {
    expect(ask('react-native-qrcode-svg/src/index.js', 'react-native-svg', platform)).toEqual(
      standIn('qrCodeSvg.js'),
    );
  });

  test.each([
    ['on the web', 'react-native-qrcode-svg/src/index.js', 'web'],
    ['for another package', 'some-package/src/index.js', 'android'],
  ])('%s react-native-svg resolves as usual', (_case, origin, platform) => {
    expect(ask(origin, 'react-native-svg', platform)).toBe(fallThrough);
  });

  // Reads both sources as text, so an update of the library that imports another element fails
  // here and not in the bundle.
  test('the stand-in gives every name the installed QR library imports', () => {
    const library = readFileSync(join(ROOT, 'node_modules/react-native-qrcode-svg/src/index.js'), 'utf8');
    // Group 1 is the default import and group 2 the text between the braces, which is split into
    // names below.
    const imported = /import\s+(\w+)\s*,\s*\{([^}]*)\}\s*from\s*'react-native-svg'/.exec(library);
    expect(imported).not.toBeNull();
    const names = (imported?.[2] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const given = readFileSync(join(ROOT, 'metro', 'qrCodeSvg.js'), 'utf8');
    expect(given).toMatch(/export \{ default \} from/);
    const exported = [...given.matchAll(/export \{ default as (\w+) \}/g)].map((match) => match[1]);
    // Sorted on both sides because order is free; a missing name fails, and so does a surplus one.
    expect(exported.sort()).toEqual(names.sort());
  });
});

describe('release bundles leave out what packages reach only in development', () => {
  // Each row holds the requested module, the caller that asks for it and the file that takes its
  // place.
  const cases = [
    ['expo/devtools', 'expo-sqlite/build/SQLiteDevToolsClient.js', 'noDevTools.js'],
    [
      'react-native-reanimated/scripts/validate-worklets-version',
      'react-native-reanimated/src/platform-specific/workletsVersion.ts',
      'noWorkletsVersionCheck.js',
    ],
  ];
  test.each(cases)(
    '%s from its one caller: the stand-in in a release build only',
    (moduleName, origin, file) => {
      expect(ask(origin, moduleName, 'android')).toEqual(standIn(file));
      expect(ask(origin, moduleName, 'web')).toEqual(standIn(file));
      // With `dev` true the same question must reach the default resolver.
      expect(ask(origin, moduleName, 'android', true)).toBe(fallThrough);
    },
  );

  test('another caller gets the real module', () => {
    expect(ask('some-package/index.js', 'expo/devtools', 'android')).toBe(fallThrough);
  });
});
