/**
 * Developer tools (the host self-test) exist in debug builds and in builds
 * made with NIMBREL_DEBUG_TOOLS=1 (the browser harness); release builds drop them.
 */
export const debugToolsEnabled: boolean =
  __DEV__ || process.env.NIMBREL_DEBUG_TOOLS === '1';
