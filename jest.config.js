/**
 * Splits the tests into two Jest projects, one on the Expo preset and one on plain Node, which
 * share this list of packages that Babel must transform although they sit in node_modules.
 */
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'react-redux',
  '@reduxjs',
  'immer',
  'redux',
  'reselect',
  'jwt-decode',
  'mobx',
  'mobx-react-lite',
  '@xmpp',
  'ltx',
  'saslmechanisms',
  'jose',
];

// The negative lookahead matches prefixes: node_modules/redux-thunk passes through 'redux' and is
// transformed, while node_modules/lodash is skipped. A src file named x.int.test.ts fits both
// projects' testMatch, so the app project ignores it to keep it from running twice.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.int\\.test\\.'],
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
      moduleNameMapper: { '^expo-sqlite$': '<rootDir>/tests/support/expoSqliteOnBetterSqlite.ts' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tests/**/*.test.ts',
        '<rootDir>/src/**/*.int.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/tests/support/longerTimeouts.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
  ],
};
