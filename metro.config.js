const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { profileCacheKey } = require('./scripts/build_profile_key');

const config = {
  // The profile is inlined by Babel, so it must be part of every cached
  // transform's key: switching it can never reuse the other back end's code.
  cacheVersion: profileCacheKey(process.env),
  resolver: {
    // `#/x` is src/x (the same alias as in tsconfig.json, Jest and Vite).
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(
        context,
        moduleName.startsWith('#/')
          ? path.join(__dirname, 'src', moduleName.slice(2))
          : moduleName,
        platform,
      ),
    // Device bundles never see the browser harness, the server or the tests.
    blockList: [/\/server\/.*/, /\/harness\/.*/, /\/e2e\/.*/, /\/\.data\/.*/],
  },
  // Installed in a host app, the module is Metro's root and its dependencies
  // sit beside it in the host's node_modules, outside the root.
  watchFolders:
    path.basename(path.dirname(__dirname)) === 'node_modules'
      ? [path.dirname(__dirname)]
      : [],
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
