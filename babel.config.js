module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The build profile (real or local) is chosen when the bundle is built.
    [
      'transform-inline-environment-variables',
      { include: require('./scripts/build_profile_key').INLINED },
    ],
    // Removes the import that makes a bundle built under another config fail.
    './scripts/babel_profile_guard',
    'react-native-worklets/plugin',
  ],
};
