module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The build profile (real or local) is chosen when the bundle is built.
    [
      'transform-inline-environment-variables',
      { include: require('./scripts/build_profile_key').INLINED },
    ],
    'react-native-worklets/plugin',
  ],
};
