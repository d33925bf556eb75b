// The Jest form of the build setting carries the override.
export { swapActiveProfile as useBuildProfileForTests } from '#/config/active_profile.jest';
