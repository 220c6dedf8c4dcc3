// Two projects: plain Node for the code that never touches React Native (records, logging,
// events, the server client, the local app server), and jest-expo for everything else.
const nodeDirs = ['model', 'logging', 'events', 'config', 'communication'];
// Packages that ship only ES modules: jest runs CommonJS, so Babel compiles them like our code.
const esmOnly = [
  'content-disposition',
  // web-push and what it loads.
  'web-push',
  'https-proxy-agent',
  'agent-base',
  'proxy-agent-negotiate',
];
// Tests of plain DOM code: React Native's jest set-up cannot run under jsdom's window.
const domTests = ['src/platform/showDrawnAhead.web.test.ts'];
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;
// The server's day is Berlin's whatever the process's zone: its tests run again under these.
const serverZones = ['UTC', 'Pacific/Kiritimati'];
const nodeTransform = {
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into imports of this ES module.
  transformIgnorePatterns: [`/node_modules/(?!expo/virtual/|${esmOnly.join('/|')}/)`],
};

module.exports = {
  // Jest's report with a passing run's lines on standard output (test/jest/report.js).
  reporters: [
    ['<rootDir>/test/jest/report.js', { part: 'progress' }],
    ['<rootDir>/test/jest/report.js', { part: 'summary' }],
    '<rootDir>/test/postgresSummary.js',
  ],
  // Screen tests run a real local server and the app's 700 ms steps: on a machine busy with other
  // work (a CI run, parallel sessions) even 15 s was close to what the slowest take.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      // Node's, with the console of passing tests held back (test/jest/quietConsole.js).
      testEnvironment: '<rootDir>/test/jest/nodeEnvironment.js',
      testMatch: [
        ...nodeDirs.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
        '<rootDir>/test/**/*.test.ts',
        ...domTests.map((file) => `<rootDir>/${file}`),
      ],
      ...nodeTransform,
    },
    ...serverZones.map((timeZone) => ({
      displayName: `server ${timeZone}`,
      testEnvironment: '<rootDir>/test/timeZoneEnvironment.js',
      testEnvironmentOptions: { timeZone },
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // The hostile requests hold no dates; they run once, in the node project.
      testPathIgnorePatterns: ['\\.fuzz\\.test\\.ts$'],
      ...nodeTransform,
    })),
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/jest/nativeEnvironment.js',
      transformIgnorePatterns: [
        expoIgnore[0].replace('(?!(', `(?!(${esmOnly.join('|')}|`),
        ...expoIgnore.slice(1),
      ],
      // Jest runs these after the preset's own set-up files and merges the maps with the preset's.
      setupFiles: ['<rootDir>/test/setupNodeFetch.ts', '<rootDir>/test/setupExpoCrypto.ts'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        // As metro.config.js does for the app: Paper's own icons come from the app's icon set.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icons.tsx',
        // The push adapter's stand-in, which tests steer; Firebase has no native side here.
        '(^|/)platform/push$': '<rootDir>/src/platform/push.ts',
        // And the browser's Web Push, which the phones lack.
        '(^|/)platform/webPush$': '<rootDir>/src/platform/webPush.ts',
        // The widget adapter's plain form, which keeps what is written; the widgets draw nowhere.
        '(^|/)platform/widget$': '<rootDir>/src/platform/widget.ts',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        ...nodeDirs.map((dir) => `<rootDir>/src/${dir}/`),
        ...domTests.map((file) => `<rootDir>/${file}`),
      ],
    },
  ],
};
