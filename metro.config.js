const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a wasm asset.
config.resolver.assetExts.push('wasm');

// Keep the project's own data, web export and backend out of the bundler (anchored to the project root,
// so packages' own dist/ folders stay visible).
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const own = (dir) => new RegExp('^' + escape(path.join(__dirname, dir)) + '/.*');
config.resolver.blockList = [own('.dev'), own('dist'), own('server'), own('e2e'), own('bench'), own('tests')];
// On the web, the stack navigator's one namespace import of react-native would bundle all of react-native-web.
const stackInteractionManager = /@react-navigation[\\/]stack[\\/].*[\\/]views[\\/]Stack[\\/]Card\.[jt]sx?$/;
// The QR library's logo (never drawn by the app) would bring react-native-svg's CSS parser with it.
const qrCodeIndex = /react-native-qrcode-svg[\\/]src[\\/]index\.js$/;
// Code that packages reach only in development builds (behind __DEV__), which a release build leaves out:
// [the module asked for, the file asking, the stand-in under metro/].
const DEVELOPMENT_ONLY = [
  ['expo/devtools', /expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/, 'noDevTools.js'],
  [
    'react-native-reanimated/scripts/validate-worklets-version',
    /react-native-reanimated[\\/]src[\\/]platform-specific[\\/]workletsVersion\.ts$/,
    'noWorkletsVersionCheck.js',
  ],
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev) {
    for (const [asked, origin, standIn] of DEVELOPMENT_ONLY) {
      if (moduleName === asked && origin.test(context.originModulePath)) {
        return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', standIn) };
      }
    }
  }
  // On phones the QR library takes only the SVG elements it draws with (the web has its own SVG build).
  if (platform !== 'web' && moduleName === 'react-native-svg' && qrCodeIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'qrCodeSvg.js') };
  }
  if (moduleName === './LogoSVG' && qrCodeIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'qrCodeWithoutLogo.js') };
  }
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    stackInteractionManager.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'stackInteractionManager.web.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
