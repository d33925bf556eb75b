import { realProfile, type BuildProfile } from './build_profile';

// Jest's form of the build setting: a test points the module at a server of its own.
let active: BuildProfile = realProfile;

export function activeProfile(): BuildProfile {
  return active;
}

/** Uses `profile` from now on; returns the undo. */
export function swapActiveProfile(profile: BuildProfile): () => void {
  const previous = active;
  active = profile;
  return () => {
    active = previous;
  };
}
