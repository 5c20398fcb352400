const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'devhost/**', 'bridge/**', 'bench/**', 'test/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
