// On a device (and in Jest) a tap area is the platform's pressable view.
import React from 'react';
import { Pressable } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

export function TapArea(props: TapAreaProps): React.JSX.Element {
  return <Pressable {...props} />;
}
