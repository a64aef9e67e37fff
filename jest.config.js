/** Unit and component tests; the server, browser and Android-check suites run under node's own test runner. */
const preset = require('jest-expo/android/jest-preset.js');

// msw and the colour utilities ship ES modules only, so they go through babel like app code.
const esmPackages = [
  'standard-navigation',
  'react-native-paper',
  'react-native-vector-icons',
  'msw',
  '@msw',
  'cookie',
  'set-cookie-parser',
  '@mswjs',
  '@open-draft',
  '@bundled-es-modules',
  'until-async',
  'outvariant',
  'strict-event-emitter',
  'headers-polyfill',
  'rettime',
  'tough-cookie',
  'tldts',
  'tldts-core',
  '@material/material-color-utilities',
  'lossless-json',
  '@noble/hashes',
];

const transform = {};
for (const [pattern, transformer] of Object.entries(preset.transform)) {
  transform[pattern === '\\.[jt]sx?$' ? '\\.(m?js|jsx|tsx?)$' : pattern] = transformer;
}

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // Screen tests render the whole tree over real sockets; on a busy machine the first render of a
  // file alone can take seconds.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/scripts/', '<rootDir>/.tools/', '<rootDir>/dist/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.tools/', '<rootDir>/dist/', '<rootDir>/.tmp/'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  transform,
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${esmPackages.join('|')}))`,
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
