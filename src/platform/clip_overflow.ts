import type { ViewStyle } from 'react-native';

/** Clips what lies outside the view; a native view never scrolls for it. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };
