const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/** Every file below `dir`, relative to the root, with forward slashes. */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(__dirname, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

// A module with platform twins (x.native.ts, x.web.ts) has a contract x.ts beside them.
const TWIN = /\.(native|web)(\.tsx?)$/;
const twinContracts = [
  ...new Set(
    filesUnder('src')
      .filter((file) => TWIN.test(file))
      .map((file) => file.replace(TWIN, '$2')),
  ),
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
    // Only the data layer speaks HTTP.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'HTTP goes through src/data.' }],
    },
  },
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/**'], message: 'Widgets never use the data layer.' }] },
      ],
    },
  },
  {
    // A contract imports itself and its twins to check them against each other; ESLint resolves
    // the contract's own path to the web twin, and would take those two imports for one.
    files: twinContracts,
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
