// Two projects: plain modules in Node (under a zone with summer time), components and routes with jest-expo.
process.env.TZ = 'Europe/Madrid';

const ignored = ['/node_modules/', '/dist/', '/e2e/'];

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.ts',
  // Generous: the stand-in's engine starts in a worker thread, slower on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{core,cloud,store,platform,backend,test,bench}/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/test/setup.node.ts'],
      cacheDirectory: '<rootDir>/.jest-cache/node',
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{ui,test,store,cloud}/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/test/setup.ui.ts'],
      cacheDirectory: '<rootDir>/.jest-cache/ui',
    },
  ],
};
