// Secrets never go to the log.
const noSecretInLog = {
  selector:
    'CallExpression[callee.name=/^print[ie]$/] Identifier[name=/^(apiToken|identityToken|password|authorization)$/i]',
  message: 'Do not pass a token, password or Authorization value to the log.',
};

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    'server/node_modules/',
    'server/.data/',
    'server/dist/',
    'harness/dist/',
    'e2e/test-results/',
    'e2e/artifacts/',
    '.data/',
  ],
  rules: {
    'no-restricted-syntax': ['error', noSecretInLog],
  },
  overrides: [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: [
        'src/platform/**',
        'src/**/*.test.ts',
        'src/**/*.test.tsx',
        'src/test_support/**',
      ],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              '@react-native-async-storage/async-storage',
              'react-native-keychain',
              '@dr.pogodin/react-native-fs',
              '@react-native-community/netinfo',
              '@react-native-clipboard/clipboard',
              'react-native-webview',
              'react-native-device-info',
              // Kept out of the browser bundle (see gesture_root.web.tsx).
              'react-native-gesture-handler',
              'react-native-reanimated',
            ]
              .map(name => ({
                name,
                message: 'Use the seam in src/platform/.',
              }))
              .concat([
                {
                  // The harness's iOS is "web" to React Native: platform
                  // branches go through src/platform/platform_os and friends.
                  name: 'react-native',
                  importNames: ['Platform'],
                  message:
                    'Read the platform through a seam in src/platform/ (platform_os, animation_driver, ...).',
                },
              ]),
            // One spelling for an import that leaves its folder.
            patterns: [
              {
                group: ['../*'],
                message: 'Import from the source root: #/folder/file.',
              },
            ],
          },
        ],
      },
    },
    {
      // Tests reach services through src/test_support and the Jest forms of
      // the seams, never through hooks in the code they test.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: [
        'src/**/*.test.ts',
        'src/**/*.test.tsx',
        'src/test_support/**',
      ],
      rules: {
        'no-restricted-syntax': [
          'error',
          noSecretInLog,
          {
            selector: 'Identifier[name=/ForTests$/]',
            message:
              'No test hooks in product code: swap a seam file in jest.config.js or use src/test_support/.',
          },
        ],
      },
    },
    {
      files: ['scripts/**/*.js', '*.config.js', '.eslintrc.js'],
      env: { node: true },
    },
    {
      // The back end, the harness's build and the end-to-end tests run on Node.
      files: [
        'server/**/*.ts',
        'e2e/**/*.ts',
        'harness/**/*.mts',
        'harness/**/*.mjs',
        'scripts/**/*.mjs',
        'server/scripts/**/*.mjs',
      ],
      env: { node: true },
      rules: {
        // Binary formats (fonts, images, archives) are bit fields.
        'no-bitwise': 'off',
      },
    },
    {
      files: ['harness/**/*.mts'],
      parser: '@typescript-eslint/parser',
    },
    {
      // The harness is React DOM: its styles are CSS objects, not native ones.
      files: ['harness/**/*.tsx'],
      rules: { 'react-native/no-inline-styles': 'off' },
    },
    {
      // Benchmarks run part of their code inside the page.
      files: ['scripts/bench/**/*.mjs'],
      env: { browser: true },
    },
    {
      files: [
        'harness/**/*.mjs',
        'scripts/**/*.mjs',
        'server/scripts/**/*.mjs',
      ],
      parserOptions: { sourceType: 'module', ecmaVersion: 2022 },
    },
    {
      // The document page's own scripts run in the browser.
      files: ['server/src/web/**/*.js'],
      env: { browser: true, node: false },
    },
    {
      // Playwright's fixtures hand over with a `use` callback, not a React hook.
      files: ['e2e/**/*.ts'],
      rules: { 'react-hooks/rules-of-hooks': 'off' },
    },
  ],
};

// A screen's view draws and hands taps back through its props: the back end,
// the channels, navigation, dialogs, toasts and files are its controller's.
// (The screen folders named here are split; the others join once they are.)
const importRules = module.exports.overrides[0].rules['no-restricted-imports'];
const controllerOnly = {
  // Gitignore-style patterns: a leading # is escaped.
  group: [
    '\\#/net/*',
    '\\#/channels/*',
    '\\#/platform/file_system',
    '\\#/views/route/nb_navigator_util',
    '\\#/views/route/tk_dialog_util',
    '\\#/views/route/toast_utils',
  ],
  message: "A view forwards taps; the screen's controller makes this call.",
};
module.exports.overrides.push({
  files: [
    'src/module/convert/**/view/**',
    'src/module/mine/**/view/**',
    'src/module/main/view/**',
  ],
  excludedFiles: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      importRules[0],
      {
        ...importRules[1],
        patterns: [...importRules[1].patterns, controllerOnly],
      },
    ],
  },
});
