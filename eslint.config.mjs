import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';

// Each feature is a folder that others reach only through its index.ts; the pages a feature
// draws come through its pages.ts, for the shell, which lays them out (and on web loads them later).
const features = [
  'startup',
  'pickups',
  'news',
  'settings',
  'household',
  'guide',
  'calendar',
  'reminders',
  'offline',
  'places',
  'webApp',
];
const sharedLayers = [
  'model',
  'logging',
  'events',
  'config',
  'communication',
  'platform',
  'state',
  'ui',
];
const src = (dir) => `./src/${dir}`;
// The entry (index.ts) sets up the reminders' actions before the app and stays outside.
const root = ['./src/TonarixApp.tsx', './src/main.tsx'];
const aboveFeatures = [src('shell'), ...root];
const featureZones = (others, exposed) =>
  features.map((feature) => ({
    target: others(feature),
    from: src(feature),
    except: exposed,
    message: `Another feature may use only what ${feature}/ exposes (${exposed.join(', ')}).`,
  }));
const otherFeatures = (feature) => features.filter((f) => f !== feature).map(src);
const layerZones = [
  ...featureZones(otherFeatures, ['./index.ts']),
  ...featureZones(() => aboveFeatures, ['./index.ts', './pages.ts']),
  {
    target: features.map(src),
    from: aboveFeatures,
    message: 'A feature may not import the shell or the root.',
  },
  {
    target: sharedLayers.map(src),
    from: [...features.map(src), ...aboveFeatures],
    message: 'A shared layer may not import a feature, the shell or the root.',
  },
];
// Tests may draw another feature's pages, but still reach nothing else inside it.
const testZones = featureZones(
  (feature) => [
    ...[...features.filter((f) => f !== feature), ...sharedLayers, 'shell'].map(src),
    ...root,
    './test',
  ],
  ['./index.ts', './pages.ts'],
);

const noTestImports = {
  group: ['**/test/*', '*.test', '**/*.test'],
  message: 'App code may not import tests.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'coverage/',
      'android/',
      'ios/',
      '.bench-blank/',
      'e2e/artifacts/',
      'e2e/report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The push token is a credential: it never goes into a log line whole.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(finest|fine|info|severe|shout|log|warn|error)$/] Identifier[name=/^(fcmToken|token)$/]:not(CallExpression[callee.name='maskToken'] *)",
          message: 'Do not log the push token; log maskToken(token) instead.',
        },
      ],
    },
  },
  // No circles between modules, in either package.
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/ignore': ['node_modules'],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  // Type imports close a circle as much as any other in the app.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx', 'index.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: testZones }] },
  },
  // The server is a package of its own: it reads the records itself and never imports the app.
  // Its tests share the repository's test helpers (fuzzing, time zones, PostgreSQL) with the app's.
  ...[
    ['server/**', 'src|test|e2e|bench|scripts'],
    ['server/**/*.test.ts', 'src|e2e|bench|scripts'],
  ].map(([files, outside]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${outside})(/|$)`,
              message: 'The server imports nothing of the app.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },

  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noTestImports],
        },
      ],
    },
  },
  // The layering: records import nothing of ours but the store helper, the client only the layers
  // below it.
  ...[
    ['src/model/**', ['events/store$']],
    ['src/logging/**', ['model/dates$', 'events/store$']],
    ['src/events/**', ['logging/', 'model/']],
    ['src/config/**', []],
    ['src/communication/**', ['model/', 'logging/', 'events/', 'config(/|$)']],
  ].map(([files, allowed]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noTestImports,
            {
              regex: allowed.length ? `^\\.\\./(?!(${allowed.join('|')}))` : '^\\.\\./',
              message: 'This layer may not import that.',
            },
          ],
        },
      ],
    },
  })),
  prettier,
);
