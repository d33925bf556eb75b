import { localProfile, realProfile, type BuildProfile } from './build_profile';

export type { BuildProfile } from './build_profile';

// Both values are inlined when the bundle is built (babel on devices, Vite in the harness).
const profileName = process.env.NIMBREL_PROFILE;
const localPort = Number(process.env.NIMBREL_LOCAL_PORT) || undefined;

let active: BuildProfile =
  profileName === 'local' ? localProfile(localPort) : realProfile;

export function buildProfile(): BuildProfile {
  return active;
}

/** `scheme://host[:port]` for a host of the active profile. */
export function originOf(host: string, profile: BuildProfile = active): string {
  return `${profile.scheme}://${host}${
    profile.port === null ? '' : `:${profile.port}`
  }`;
}

/** Tests point the module at a server of their own. */
export function useBuildProfileForTests(profile: BuildProfile): () => void {
  const previous = active;
  active = profile;
  return () => {
    active = previous;
  };
}
