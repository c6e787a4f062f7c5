// Two projects: the app under the Expo preset, and the Node-only code (server, scripts, benches)
// under plain Node. Browser tests run separately (jest.e2e.config.js) against a real web export.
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
    },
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
