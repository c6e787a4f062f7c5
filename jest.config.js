// The app under the Expo preset, its phone-only tests under the Android and iOS presets, and the
// Node-only code (server, scripts, benches) under plain Node. Browser tests run separately (jest.e2e.config.js) against a real web export.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-safe-area-context',
  'react-native-screens',
  'color',
  'color-string',
  'color-name',
  'color-convert',
  'simple-swizzle',
  '@noble/.*',
];

// What only a phone has (the key store, the back button, the keyboard, the system's app states)
// is tested in `*.native.test.ts(x)` files, run once as Android and once as iOS.
const NATIVE_TESTS = ['**/*.native.test.[jt]s?(x)'];

/** A project for one phone platform under its jest-expo preset. */
function phoneProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src'],
    testMatch: NATIVE_TESTS,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.console_guard.ts'],
    transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  };
}

// A clean checkout transforms every module on first use, and a screen test that opens a lazily
// loaded screen pays for that inside the test: allow for it rather than fail on a cold cache.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.console_guard.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.'],
    },
    phoneProject('android'),
    phoneProject('ios'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts', '<rootDir>/door'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.console_guard.ts'],
      // Fastify's test client and static files pull in packages that ship only as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(cookie|content-disposition|@noble|@scure|@fastify/cookie)/)',
      ],
    },
  ],
};
