// Reanimated checks the installed worklets package's version in development builds only (behind __DEV__),
// yet the bundler follows the require, and with it a copy of semver and the compatibility table, into every
// build: a release bundle gets this stand-in instead, which is never called.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
