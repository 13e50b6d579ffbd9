const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, top to bottom: shell wires the screens; screens use components; both use
// the navigation helpers and the store, which sit on the service, which sits on the platform.
// The theme is a leaf that the view layers read. An import the wrong way fails the lint.
const MAY_IMPORT = {
  shell: ['shell', 'screens', 'components', 'navigation', 'store', 'service', 'platform', 'theme'],
  screens: ['screens', 'components', 'navigation', 'store', 'service', 'platform', 'theme'],
  components: ['components', 'navigation', 'service', 'platform', 'theme'],
  navigation: ['navigation', 'service', 'platform'],
  store: ['store', 'service', 'platform'],
  service: ['service', 'platform'],
  platform: ['platform', 'theme'],
  theme: ['theme'],
};
const FOLDERS = Object.keys(MAY_IMPORT);
const layerZones = FOLDERS.flatMap((layer) =>
  FOLDERS.filter((other) => !MAY_IMPORT[layer].includes(other)).map((other) => ({
    target: `./src/${layer}`,
    from: `./src/${other}`,
    message: `src/${layer} may import only from ${MAY_IMPORT[layer].join(', ')}.`,
  })),
);
// The system's fixed texts sit beside the layers: every layer reads them, and they read nothing.
layerZones.push({
  target: './src/texts',
  from: './src',
  except: ['./texts'],
  message: 'src/texts imports nothing of the app.',
});

const COLOUR_MESSAGE = 'Colours live in src/theme/colors.ts; name this one there.';
// A day's status is compared through STATUS (src/texts/status.ts) or the status table
// (src/components/statusMark.tsx), never as a text typed again.
const STATUS_TEXT = '/^(?:Pending|Submitted|ReSubmitted|Approved|Rejected|Not Submitted)$/';
const STATUS_MESSAGE = "Compare a day's status with STATUS or the status table's words.";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/results/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**', 'test/**'],
    rules: {
      // Packages, then the app's own modules by alias, then the folder's own; each block sorted.
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: COLOUR_MESSAGE,
        },
        { selector: 'Literal[value=/^(?:rgba?|hsla?)\\(/i]', message: COLOUR_MESSAGE },
        {
          selector: `BinaryExpression[operator=/^[!=]==?$/] > Literal[value=${STATUS_TEXT}]`,
          message: STATUS_MESSAGE,
        },
        { selector: `SwitchCase > Literal[value=${STATUS_TEXT}]`, message: STATUS_MESSAGE },
        {
          selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-zA-Z]+$/]',
          message: COLOUR_MESSAGE,
        },
        {
          selector:
            'JSXAttribute[name.name=/^(?:fill|stroke|color)$/] > Literal[value=/^(?!none$|transparent$)[a-zA-Z]+$/]',
          message: COLOUR_MESSAGE,
        },
      ],
    },
  },
  {
    // Runs in Node at build time, not in the bundle.
    files: ['app.config.ts', 'scripts/**', 'bench/**', 'e2e/**', 'server/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The service awaits its database everywhere: a call left un-awaited would answer before
    // its write, or lose its error. These rules need the service's types.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: {
      // eslint-disable-next-line no-undef -- a CommonJS file: Node defines it.
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner's own suites and tests are awaited by the runner.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // jest.mock factories must load their module lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './server/tsconfig.json'] },
      },
    },
  },
]);
