const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The layers of src/ and what each may import (tests and src/testing are free to reach across).
// Imports flow one way: screens -> data -> core; widgets and theme -> core. Screens share the
// navigation shell and the code check flow; a screen reaches into another screen's folder only for
// the records kept in its models/. Route names and params are types: only main.tsx and the page
// table load src/routes at run time.
const LAYER_TESTS = ['src/**/__tests__/**', 'src/testing/**'];
const SCREEN_FOLDERS = fs
  .readdirSync('src/presentation', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
  .map((entry) => entry.name);
const SHARED_FOLDERS = ['navigation', 'codeCheck'];

/** An `import/no-restricted-paths` rule for the files of one layer. */
function layer(files, zones, ignores = []) {
  return {
    files,
    ignores: [...LAYER_TESTS, ...ignores],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  };
}

// `except` globs are matched against absolute paths, unlike `target` and `from`.
const zone = (target, from, message, except) => ({
  target,
  from,
  message,
  ...(except ? { except: except.map((glob) => path.join(__dirname, glob)) } : {}),
});

const layerRules = [
  layer(
    ['src/widgets/**'],
    [
      zone(
        'src/widgets',
        ['src/presentation', 'src/routes', 'src/data'],
        'Widgets are plain views: they take state and callbacks, and know no screen, route or request.',
      ),
    ],
  ),
  layer(
    ['src/data/**'],
    [
      zone(
        'src/data',
        'src/presentation/**',
        'The data layer uses only the records (models/) of the screens.',
        ['src/presentation/*/models/**'],
      ),
      zone(
        'src/data',
        ['src/widgets', 'src/routes', 'src/theme', 'src/localization'],
        'The data layer knows no views.',
      ),
    ],
  ),
  layer(
    ['src/theme/**'],
    [
      zone(
        'src/theme',
        ['src/presentation', 'src/widgets', 'src/data', 'src/routes'],
        'The theme builds on core only.',
      ),
    ],
  ),
  layer(
    ['src/localization/**'],
    [
      zone(
        'src/localization',
        ['src/presentation', 'src/widgets', 'src/data', 'src/routes', 'src/theme'],
        'The catalogue stands alone.',
      ),
    ],
  ),
  layer(
    ['src/core/**'],
    [
      zone(
        'src/core',
        ['src/presentation', 'src/widgets', 'src/theme', 'src/localization'],
        'Core knows no screens or views.',
      ),
      zone(
        'src/core',
        'src/data',
        'Core knows no requests; only the start-up registrations make the client.',
      ),
    ],
    ['src/core/utils/initialBindings.ts'],
  ),
  layer(
    ['src/core/utils/initialBindings.ts'],
    [
      zone(
        'src/core',
        ['src/presentation', 'src/widgets', 'src/theme', 'src/localization'],
        'Core knows no screens or views.',
      ),
    ],
  ),
  ...SCREEN_FOLDERS.map((folder) =>
    layer(
      [`src/presentation/${folder}/**`],
      [
        zone(
          `src/presentation/${folder}`,
          `src/presentation/!(${[...new Set([folder, ...SHARED_FOLDERS])].join('|')})/**`,
          "A screen uses another screen's folder only for its records (models/); shared views belong in src/widgets.",
          ['src/presentation/*/models/**'],
        ),
        zone(`src/presentation/${folder}`, ['src/main.tsx'], 'Screens do not reach the root.'),
      ],
    ),
  ),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...LAYER_TESTS, 'src/main.tsx', 'src/routes/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/*'],
              allowTypeImports: true,
              message:
                'Route names and params are types here; only the root and the page table load the routes.',
            },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'e2e/.out/*', 'bench/.out/*', 'bench/fixture/*', 'coverage/*', '.expo/*', 'assets/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/no-cycle': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Records pair `type X` with a companion `const X`; tsc still reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Expo's list of asset files a require may load, and the web build's WOFF2 fonts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // Only the data layer speaks HTTP.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'HTTP goes through src/data.' }],
    },
  },
  {
    // On a tablet or in landscape the app is a phone-wide column; its size is not the window's.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/utils/sizeUtils.ts', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['useWindowDimensions'],
              message: 'Sizes follow the app column: useFrameDimensions in src/core/utils/sizeUtils.',
            },
          ],
        },
      ],
    },
  },
  ...layerRules,
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The QR reader's worker, served as it is.
    files: ['public/**/*.js'],
    ignores: ['public/zxing/**'],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', ImageData: 'readonly' },
    },
  },
  { ignores: ['public/zxing/**'] },
]);
