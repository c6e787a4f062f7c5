// Browser tests: the production web export served by the reference server, driven by the
// system Chromium through playwright-core.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [
    '/node_modules/(?!(cookie|content-disposition|@noble|@scure|@fastify/cookie)/)',
  ],
  globalSetup: '<rootDir>/e2e/global_setup.mjs',
  globalTeardown: '<rootDir>/e2e/global_teardown.mjs',
  testTimeout: 90000,
};
