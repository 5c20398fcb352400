// One Jest run, two projects: plain Node for core logic, devhost and bridge; jest-expo for React code.
const fs = require('fs');
const path = require('path');
const existing = (dirs) => dirs.filter((d) => fs.existsSync(path.join(__dirname, d))).map((d) => `<rootDir>/${d}`);

const esmPackages = ['@noble', 'ipaddr\\.js', 'jotai', '@material', 'fast-check', 'pure-rand'];
const nodeIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: existing(['src/core', 'src/platform', 'test', 'devhost', 'bridge', 'bench']),
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Worklets' web build in place of its native module, and gesture-handler's test doubles.
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      roots: existing(['src/features', 'src/ui', 'app']),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation|@noble/.*|jotai|@material/.*)',
      ],
    },
  ],
};
