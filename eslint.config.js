const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// expo-router's build folder is private; its public entry points are `expo-router/*`.
const expoRouterInternals = { group: ['expo-router/build', 'expo-router/build/*'], message: 'Import from expo-router or its public entry points, not from expo-router/build.' };

const coreFreeOfUi = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*', 'expo', 'expo/*', 'expo-*', '@expo/*', 'jotai/react', 'jotai/react/*'],
    message: 'src/core is plain TypeScript: no React, react-native or Expo.',
  },
];
const coreFreeOfPlatform = { regex: '(^|/)platform(/|$)', message: 'src/core reaches the platform only through the interfaces it is given.' };
// Core's tests may run against the Node adapters (real TLS against the devhost), never the others.
const coreTestsPlatform = { regex: '(^|/)platform(/(?!node/)|$)', message: 'Core tests use fakes or the Node adapters only.' };

// Log lines never carry a secret, a key, a nonce, a signature or clipboard text: a logger call
// that mentions one by name is refused.
const SECRET_NAMES = '/secret|token|passw|seed|nonce|privatekey|apikey|clipboard|signature|\\bsas\\b/i';
const loggingSecrets = {
  selector: `CallExpression[callee.type='MemberExpression'][callee.object.name=/^(log|logger)$/][callee.property.name=/^(debug|info|warning|severe)$/] Identifier[name=${SECRET_NAMES}]`,
  message: 'Loggers never carry secrets: log a fixed text and errorTypeName(err) or a wire code instead.',
};

// Test doubles and fixtures live in `testing/` folders; only tests reach them.
const testingOnlyInTests = { group: ['**/testing', '**/testing/**'], message: 'Only tests import from testing/ folders.' };
// A screen reaches services through its feature's hooks (hooks.ts), never the registry or jotai itself.
const screensThroughHooks = [
  {
    regex: '(^|/)core/providers(/|$)',
    allowTypeImports: true,
    message: "Screens reach services through their feature's hooks (hooks.ts), not core/providers.",
  },
  { group: ['jotai', 'jotai/*'], allowTypeImports: true, message: "Screens reach services through their feature's hooks (hooks.ts), not jotai." },
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*'] },
  {
    files: ['*.js', '*.mjs', 'scripts/**', 'devhost/**', 'bridge/**', 'bench/**', 'test/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'no-restricted-syntax': ['error', loggingSecrets],
    },
  },
  {
    rules: { 'no-restricted-imports': ['error', { patterns: [expoRouterInternals] }] },
  },
  {
    // A require cycle hands one of its modules a half-initialised other: an entry read before it exists.
    // A screen loaded on demand (`import()`) is evaluated long after, so it closes no such cycle.
    files: ['src/**', 'app/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: ['src/core/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [expoRouterInternals, ...coreFreeOfUi, coreFreeOfPlatform] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: testFiles,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [testingOnlyInTests] }] },
  },
  {
    files: ['src/features/**/*.tsx'],
    // The app's root frame is where the registry's store is handed to React.
    ignores: [...testFiles, 'src/features/shell/LanterraApp.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [testingOnlyInTests, ...screensThroughHooks] }] },
  },
  {
    files: ['src/core/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [expoRouterInternals, ...coreFreeOfUi, coreTestsPlatform] }] },
  },
]);
