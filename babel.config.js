module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The build profile (real or local) is chosen when the bundle is built.
    [
      'transform-inline-environment-variables',
      { include: ['NIMBREL_PROFILE', 'NIMBREL_LOCAL_PORT'] },
    ],
    'react-native-worklets/plugin',
  ],
};
