const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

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
      // fast-check is used through its default export, as its documentation does.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['*.config.js', 'scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', 'e2e/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
