// On a device (and in Jest) a tap area is the platform's pressable view
// itself, with no component of its own around it.
import type React from 'react';
import { Pressable } from 'react-native';
import type { TapAreaProps } from './tap_area_types';

export type { TapAreaProps } from './tap_area_types';

export const TapArea: React.ComponentType<TapAreaProps> = Pressable;
