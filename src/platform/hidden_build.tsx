import React, { Activity } from 'react';

export interface HiddenBuildProps {
  /** False: built and kept hidden, its effects not yet run. */
  shown: boolean;
  children: React.ReactNode;
}

/**
 * Builds its children ahead while hidden; their effects (listeners,
 * requests, host calls) start only once shown.
 */
export function HiddenBuild({
  shown,
  children,
}: HiddenBuildProps): React.JSX.Element {
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
