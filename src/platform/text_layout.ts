import type { TextStyle } from 'react-native';

/** Devices keep every blank of a one-line text as it is. */
export const oneLineTextStyle: TextStyle = {};
