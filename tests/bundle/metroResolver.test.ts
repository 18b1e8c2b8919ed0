import { join, resolve } from 'path';

// The bundler's resolver as the app configures it, asked the questions Metro asks while bundling.
const ROOT = resolve(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, as Metro loads it
const config = require(join(ROOT, 'metro.config.js')) as {
  resolver: {
    resolveRequest(
      context: { originModulePath: string; resolveRequest: (...args: unknown[]) => unknown },
      moduleName: string,
      platform: string,
    ): unknown;
  };
};

const fallThrough = { type: 'sourceFile', filePath: '/default' };
const ask = (origin: string, moduleName: string, platform: string) =>
  config.resolver.resolveRequest(
    { originModulePath: join(ROOT, 'node_modules', origin), resolveRequest: () => fallThrough },
    moduleName,
    platform,
  );

describe('the QR library is bundled without its logo code', () => {
  test.each(['android', 'ios', 'web'])('on %s the logo is the app’s empty one', (platform) => {
    expect(ask('react-native-qrcode-svg/src/index.js', './LogoSVG', platform)).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'metro', 'qrCodeWithoutLogo.js'),
    });
  });

  test.each([
    ['another module of the QR library', 'react-native-qrcode-svg/src/index.js', './genMatrix'],
    ['another package’s LogoSVG', 'some-package/src/index.js', './LogoSVG'],
  ])('%s resolves as usual', (_case, origin, moduleName) => {
    expect(ask(origin, moduleName, 'android')).toBe(fallThrough);
  });
});
