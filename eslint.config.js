const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');
const globals = require('globals');

// Imports come in layer order, lowest first, so a file's head shows what it stands on. Paths are
// relative, so each layer is matched at any depth above the importing file.
const up = '{.,..,../..,../../..}';
const appLayers = ['lib', 'entity', 'platform', 'util', 'widget', 'screen'];
// The server's floors, lowest first (server/README.md).
const serverLayers = ['data', 'http', 'membership', 'auth', 'pages', 'routes', 'admin', 'console'];
const layers = [...appLayers, ...serverLayers, 'testing'];
const importOrder = {
  groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
  pathGroups: layers.map((layer) => ({
    pattern: `${up}/${layer}{,/**}`,
    group: 'parent',
    position: 'before',
  })),
  distinctGroup: false,
  'newlines-between': 'always',
  alphabetize: { order: 'asc', caseInsensitive: true },
};

// Development packages are for the tooling around the app: tests and their helpers, scripts,
// benchmarks, browser tests and configuration. The app and the server ship without them.
const devOnly = [
  '**/*.test.{ts,tsx}',
  'src/testing/**',
  'door/testing/**',
  'jest.*.ts',
  'scripts/**',
  'plugins/**',
  'bench/**',
  'e2e/**',
  '*.config.js',
  '.dependency-cruiser.js',
];

// Secrets must never reach a log: console calls may not mention a token, password or member record.
const noSecretLogging = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/token|password|user|member|body/i]",
  message: 'Never log a token, password, body or member data.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-door/*',
      'node_modules/*',
      'data/*',
      'docs/*',
      'bench/results/*',
      'e2e/.artifacts/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', noSecretLogging],
      'import/order': ['error', importOrder],
      'import/no-extraneous-dependencies': ['error', { devDependencies: devOnly }],
      // fast-check is used through its default export, as its documentation does.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // Text outside <Text> renders on the web but throws on a phone.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    // Paper's Button sets its label in a Text of its own.
    rules: { 'react-native/no-raw-text': ['error', { skip: ['Button'] }] },
  },
  {
    files: [
      '*.config.js',
      'plugins/**/*.js',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
