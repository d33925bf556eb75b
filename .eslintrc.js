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
    'server/',
    'harness/dist/',
    'e2e/',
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
  ],
};
