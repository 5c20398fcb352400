// One Jest run, three projects: plain Node for core logic, plain Node for the integration tests
// (devhost, bridge, test/), jest-expo for React code.
const fs = require('fs');
const path = require('path');
const existing = (dirs) => dirs.filter((d) => fs.existsSync(path.join(__dirname, d))).map((d) => `<rootDir>/${d}`);

const esmPackages = ['@noble', 'ipaddr\\.js', 'jotai', '@material', 'fast-check', 'pure-rand'];
// `@/` is src/, as in tsconfig.json's paths (Metro and tsx read those themselves).
const aliases = { '^@/(.*)$': '<rootDir>/src/$1' };
const node = {
  moduleNameMapper: aliases,
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
};

module.exports = {
  // Half the cores: the integration tests' WebRTC children and ffmpeg need the rest.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'core',
      ...node,
      roots: existing(['src/core', 'src/platform', 'bench']),
    },
    {
      // Real TLS, WebRTC children and ffmpeg: on a loaded CI machine one session set-up alone can
      // take seconds, so these get a longer default than Jest's 5 s.
      displayName: 'integration',
      ...node,
      roots: existing(['test', 'devhost', 'bridge']),
      setupFilesAfterEnv: ['<rootDir>/test/support/integrationTimeout.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: aliases,
      // Reanimated's and worklets' web builds in place of their native modules, and
      // gesture-handler's test doubles.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/support/workletsUiRuntime.ts'],
      roots: existing(['src/features', 'src/ui', 'app']),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation|@noble/.*|jotai|@material/.*)',
      ],
    },
  ],
};
