// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // Runs in Node at build time, where reading any environment variable is the point.
    files: ['app.config.ts', 'scripts/**', 'jest.*'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
