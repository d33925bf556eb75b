const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const config = {
  resolver: {
    // Device bundles never see the browser harness, the server or the tests.
    blockList: [/\/server\/.*/, /\/harness\/.*/, /\/e2e\/.*/, /\/\.data\/.*/],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
