/**
 * Gives the deep import path the package's own types, for safe_area_context.tsx.
 */
declare module 'react-native-safe-area-context/lib/module/index.js' {
  export * from 'react-native-safe-area-context';
}
