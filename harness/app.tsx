/*
 * Renders the harness page: a phone mock-up whose screen holds the module in an iframe, together
 * with a status bar and the host's own screens, next to a control panel. Settings and module state
 * live in external stores that the components subscribe to, so a change made elsewhere re-renders
 * them. A restart goes through a counter in App that reaches the iframe as its key.
 */
import React, {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HostScreens } from './host/ui';
import { moduleState } from './host/instance';
import { settings, insetsFor } from './host/settings';
import { Panel } from './panel/panel';

function StatusBar({
  platform,
  height,
}: {
  platform: 'ios' | 'android';
  height: number;
}) {
  const [time, setTime] = useState(() => new Date());
  useEffect(() => {
    // The clock shows no seconds, so a refresh every 15 s keeps it at most about that far behind.
    const timer = setInterval(() => setTime(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  const clock = time.toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
  });
  return (
    <div className="statusbar" style={{ height }}>
      <span>{clock}</span>
      <span>{platform === 'ios' ? '●●● ▮' : '▾ ▴ ▮'}</span>
    </div>
  );
}

/** The phone: status bar, the module's window, the host's screens above it. */
function Phone({ restart }: { restart: number }) {
  const s = useSyncExternalStore(settings.subscribe, settings.get);
  const insets = insetsFor(s.platform);
  const screen = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({
    width: s.frameWidth,
    height: s.frameHeight,
  });

  // Writes the size only on mount and when a size setting changes, so other re-renders do not
  // overwrite a size the element has been given in between.
  useEffect(() => {
    const element = screen.current;
    if (!element) return;
    element.style.width = `${s.frameWidth}px`;
    element.style.height = `${s.frameHeight}px`;
  }, [s.frameWidth, s.frameHeight]);

  useEffect(() => {
    const element = screen.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({
        width: Math.round(element.clientWidth),
        height: Math.round(element.clientHeight),
      }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new key makes React drop the old iframe and mount another, which loads the module afresh
  // while the host's screens stay mounted. The page's query string is passed on: ?platform=android
  // gives ./frame.html?platform=android.
  return (
    <div className="stage">
      <div className={`phone ${s.platform}`} data-testid="harness.phone">
        <div className="screen" ref={screen} data-testid="harness.screen">
          <StatusBar platform={s.platform} height={insets.top} />
          <iframe
            key={restart}
            className="module"
            id="module-frame"
            data-testid="harness.module"
            title="Nimbrel module"
            src={`./frame.html${location.search}`}
          />
          <div className="homebar" />
          <HostScreens />
        </div>
      </div>
      <div className="size-note" data-testid="harness.size">
        {`${size.width} × ${size.height} · ${
          s.platform === 'ios' ? 'iOS' : 'Android'
        } · insets ${insets.top}/${insets.bottom}`}
      </div>
    </div>
  );
}

export function App() {
  // Only a change of value matters. The updater form used below makes two quick restarts count 0,
  // 1, 2.
  const [restart, setRestart] = useState(0);
  const state = useSyncExternalStore(moduleState.subscribe, moduleState.get);
  return (
    <>
      <Phone restart={restart} />
      <Panel
        restartModule={() => setRestart(r => r + 1)}
        externalHost={state.externalHost}
      />
    </>
  );
}
