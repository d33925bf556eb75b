import React, { useSyncExternalStore } from 'react';
import { spoken } from '../host/screen_reader';

/** The module's announcements, read out by a screen reader on this page too. */
export function ScreenReader() {
  const lines = useSyncExternalStore(spoken.subscribe, spoken.get);
  return (
    <section>
      <h3>Screen reader announcements</h3>
      <div
        data-testid="panel.screen_reader"
        aria-live="polite"
        aria-relevant="additions"
        style={{ minHeight: 18 }}
      >
        {lines.map((line, index) => (
          <div key={`${index}:${line}`}>{line}</div>
        ))}
      </div>
    </section>
  );
}
