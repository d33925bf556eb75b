import type { TextStyle } from 'react-native';

// The browser's one-line text ("nowrap") collapses runs of blanks; "pre" keeps
// them, as a device does, and still does not wrap.
export const oneLineTextStyle = { whiteSpace: 'pre' } as TextStyle;
