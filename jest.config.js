// Two projects over every folder: plain modules (`*.test.ts`) in Node under a zone with summer time; anything that
// renders (components, hooks, routes: `*.test.tsx`) with jest-expo. Screen tests live in ui/, never under screens/.
process.env.TZ = 'Europe/Madrid';

const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.jest-cache/', '/.expo/'];

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.ts',
  // Generous: the stand-in's engine starts in a worker thread, slower on a loaded machine.
  testTimeout: 30000,
  // Each file gets a fresh module registry and jest-expo's graph is large: a worker whose heap has grown past
  // this is replaced after its file instead of carrying every earlier file's modules.
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/test/setup.node.ts'],
      cacheDirectory: '<rootDir>/.jest-cache/node',
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/test/setup.ui.ts'],
      cacheDirectory: '<rootDir>/.jest-cache/ui',
    },
  ],
};
