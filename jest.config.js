// A seam's Jest form, under a relative import or the `#/` alias.
const swapped = (name, target) => ({
  [`^#/(.*)/${name}$`]: `<rootDir>/src/$1/${target}`,
  [`^(\\.\\.?(/.*)?)/${name}$`]: `$1/${target}`,
});

module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src'],
  // Reanimated and worklets load their JS (web) builds under Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-.*|@dr\\.pogodin|@react-native-async-storage|@react-native-clipboard|@testing-library)/)',
  ],
  moduleNameMapper: {
    // Jest drives the module through the browser transport and a FakeHost.
    ...swapped('host_transport', 'host_transport.web'),
    // Real files: the device file system on node fs.
    '^(.*)/file_system$': '<rootDir>/src/test_support/node_file_system.ts',
    // Requests go where the test server setup says; the build profile can be swapped.
    ...swapped('http_transport', 'http_transport.jest'),
    ...swapped('active_profile', 'active_profile.jest'),
    // Service instances can be dropped between and within tests.
    ...swapped('singletons', 'singletons.jest'),
    // The device's web-view user agent is a fixed text in Jest.
    ...swapped('user_agent', 'user_agent.jest'),
    // Ahead-of-time hidden building needs a newer reconciler than the test renderer's.
    ...swapped('hidden_build', 'hidden_build.jest'),
    // Seams with a test double of their own.
    '^((\\.\\.?|#)(/.*)?)/web_view$':
      '<rootDir>/src/test_support/fake_web_view.tsx',
    '^((\\.\\.?|#)(/.*)?)/clipboard$':
      '<rootDir>/src/test_support/fake_clipboard.ts',
    '^((\\.\\.?|#)(/.*)?)/text_composition$':
      '<rootDir>/src/test_support/fake_text_composition.ts',
    // `#/x` is src/x, as in tsconfig.json.
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  testTimeout: 20000,
};
