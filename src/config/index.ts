/*
 * Gives access to the active back-end profile and builds origins from it.
 */
import { activeProfile } from './active_profile';
import type { BuildProfile } from './build_profile';

export type { BuildProfile } from './build_profile';

export function buildProfile(): BuildProfile {
  return activeProfile();
}

/** `scheme://host[:port]` for a host of the active profile. */
export function originOf(
  host: string,
  profile: BuildProfile = activeProfile(),
): string {
  // A null port adds nothing; 8787 adds ":8787" after the host.
  return `${profile.scheme}://${host}${
    profile.port === null ? '' : `:${profile.port}`
  }`;
}
