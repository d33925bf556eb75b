// The build settings that Babel inlines into the bundle (babel.config.js);
// Metro keys its transform cache on this text.
const INLINED = [
  'NIMBREL_PROFILE',
  'NIMBREL_LOCAL_PORT',
  'NIMBREL_DEBUG_TOOLS',
];

function profileCacheKey(env) {
  return INLINED.map(name => `${name}=${env[name] ?? ''}`).join(';');
}

module.exports = { INLINED, profileCacheKey };
