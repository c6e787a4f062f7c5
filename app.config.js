// Runs whenever a bundle is built: a base URL that the app would refuse stops the build here,
// with the check's message, instead of shipping an app that cannot start. The check itself is
// the app's own TypeScript, loaded through tsx so there is one copy of it.
const tsx = require('tsx/cjs/api');

const { checkApiBaseUrl, checkReleaseApiBaseUrl, DEFAULT_API_BASE_URL } = tsx.require(
  './src/util/environment.ts',
  __filename,
);

/**
 * Every production build is a release unless it is one of the builds made for this machine's
 * reference server (npm start, the browser tests, screenshots, benchmarks), which say so.
 */
function isRelease(env) {
  return env.NODE_ENV === 'production' && env.VELMORA_LOCAL_BUILD !== '1';
}

module.exports = ({ config }) => {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (isRelease(process.env)) checkReleaseApiBaseUrl(url);
  else checkApiBaseUrl(url || DEFAULT_API_BASE_URL);
  return config;
};
