// Two projects: plain Node for the code that never touches React Native (records, logging,
// events, the server client, the local app server), and jest-expo for everything else.
const nodeDirs = ['model', 'logging', 'events', 'config', 'communication'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        ...nodeDirs.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        '<rootDir>/server/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: nodeDirs.map((dir) => `<rootDir>/src/${dir}/`),
    },
  ],
};
