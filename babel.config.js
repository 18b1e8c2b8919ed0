// Expo's preset, plus one local plugin in the test environment.
module.exports = function (api) {
  // This call also keys Babel's config cache by environment.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./tests/support/babelDynamicImport.js')] : [],
  };
};
