// The back-end profile is inlined by this package's Babel config (babel.config.js).
// src/config/active_profile.ts imports GUARD, a module that exists nowhere: this
// plugin removes the import, so the bundle builds only when this package's own
// config transforms it. A host bundle that merges the module under its own
// config fails to resolve GUARD instead of silently building for the real service.
const GUARD = 'nimbrel-module/build-with-the-module-as-metro-root';

module.exports = function profileGuard() {
  return {
    name: 'nimbrel-profile-guard',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value === GUARD) {
          path.remove();
        }
      },
    },
  };
};
module.exports.GUARD = GUARD;
