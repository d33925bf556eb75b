import type { ViewStyle } from 'react-native';

// A box with overflow "hidden" is still a scroll container in the browser:
// scrolling a child into view shifts it sideways, which a phone never does.
// "clip" cuts the same way and cannot be scrolled.
export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;
