// The Jest form of the build setting carries the override.
export { useBuildProfileForTests } from '../config/active_profile.jest';
