// Runs whenever a bundle is built: a base URL that the app would refuse stops the build here,
// with the check's message, instead of shipping an app that cannot start. The check itself is
// the app's own TypeScript, loaded through tsx so there is one copy of it.
const tsx = require('tsx/cjs/api');

const { checkApiBaseUrl, DEFAULT_API_BASE_URL } = tsx.require(
  './src/util/environment.ts',
  __filename,
);

module.exports = ({ config }) => {
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);
  return config;
};
