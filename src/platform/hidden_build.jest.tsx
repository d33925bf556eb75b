import React from 'react';
import type { HiddenBuildProps } from './hidden_build';

/**
 * The test renderer's reconciler predates Activity: children mount when
 * shown, so effects start at the same moment as on a device.
 */
export function HiddenBuild({
  shown,
  children,
}: HiddenBuildProps): React.JSX.Element | null {
  return shown ? <>{children}</> : null;
}
