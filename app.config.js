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

/**
 * The stores' build number, from the app's `version` (app.json): 1.2.3 is 10203. Minor and patch
 * stay below 100, so every later version has a larger number, as the stores require.
 */
function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (parts === null || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(
      `The app's version must be MAJOR.MINOR.PATCH, minor and patch below 100: "${version}"`,
    );
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

module.exports = ({ config }) => {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (isRelease(process.env)) checkReleaseApiBaseUrl(url);
  else checkApiBaseUrl(url || DEFAULT_API_BASE_URL);
  const code = versionCode(config.version);
  return {
    ...config,
    ios: { ...config.ios, buildNumber: String(code) },
    android: { ...config.android, versionCode: code },
  };
};
module.exports.versionCode = versionCode;
