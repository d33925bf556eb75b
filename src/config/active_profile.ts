// Resolves nowhere on purpose: only this package's Babel config (babel.config.js,
// scripts/babel_profile_guard.js) removes it, and only that config inlines the
// profile below. Build the bundle with this package as Metro's root.
import 'nimbrel-module/build-with-the-module-as-metro-root';
import { localProfile, realProfile, type BuildProfile } from './build_profile';

// Both values are inlined when the bundle is built (babel on devices, Vite in the harness).
const profileName = process.env.NIMBREL_PROFILE;
const localPort = Number(process.env.NIMBREL_LOCAL_PORT) || undefined;

const built: BuildProfile =
  profileName === 'local' ? localProfile(localPort) : realProfile;

/** The profile the bundle was built with. */
export function activeProfile(): BuildProfile {
  return built;
}
