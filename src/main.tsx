import React, {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { appLocalizationDelegate } from './generated/l10n';
import { NBLaunchPage } from './module/main/view/nb_launch_page';
import { NBTableNavigationBarPage } from './module/main/controller/nb_table_navigation_bar_page';
import { NBEnvironment } from './config/nb_environment';
import { configureConnectivityProbe } from './platform/connectivity';
import { deviceLocaleTag } from './platform/device_locale';
import { HiddenBuild } from './platform/hidden_build';
import { platformOS } from './platform/platform_os';
import { initUserAgent } from './platform/user_agent';
import {
  parseLocaleTag,
  resolveLocale,
  supportedLocales,
  type AppLocale,
} from './utils/locale_resolution';
import { printe } from './utils/log_util';
import { NBAppInfo } from './services/nb_app_info';
import { NBNimbrelPlugin } from './channels/nb_nimbrel_plugin';
import { NBUserInfoUtil } from './services/nb_user_info_util';
import { SpUtil } from './services/sp_util';
import { ToastUtil } from './views/route/toast_utils';
import { NBRouteHost } from './views/nb_route_host';
import { wireModule } from './wiring';

/** How long the launch page stays on screen after the last start-up step. */
export const LAUNCH_PAUSE_MS = 2000;

/** The locale the root runs in: the device's preferred one, resolved against the offered ones. */
export function appLocale(): AppLocale {
  const tag = deviceLocaleTag();
  return resolveLocale(tag ? parseLocaleTag(tag) : null, supportedLocales);
}

/**
 * The start-up sequence, strictly one step after another; yields the host's
 * consent answer. A failing step ends the sequence with the launch page kept.
 * `pausing` hears the answer when the pause begins, so the frame can be built
 * while the launch page is still up.
 */
async function _checkAppPrivacy(
  pausing: (accepted: boolean) => void,
): Promise<boolean> {
  // The store is read while the host asks for consent; the session is still
  // taken from it at its own step. A failed read is retried there.
  SpUtil.getInstance().catch(() => undefined);
  const accepted = await NBNimbrelPlugin.showPrivacyAlterIfNeed();
  await NBAppInfo.instance.getAppInfo();
  // The probe's host depends on the region, known from the app identity.
  configureConnectivityProbe(NBEnvironment.reachabilityProbeUrl);
  await NBUserInfoUtil.syncUserInfo();
  await initUserAgent();
  ToastUtil.setup();
  NBNimbrelPlugin.instance.setupListener();
  pausing(accepted);
  await new Promise<void>(resolve => setTimeout(resolve, LAUNCH_PAUSE_MS));
  return accepted;
}

/**
 * `MyApp`'s state. The home page alone redraws when it changes, so showing
 * the frame redraws nothing above it (no route host, no navigator).
 */
class MyAppState {
  /** Set when the pause begins with a true answer: the frame is built hidden. */
  _framePrepared = false;
  /** Written once, at the end of the start-up sequence. */
  _privacyAccepted = false;
  private readonly listeners = new Set<() => void>();

  set(
    change: Partial<Pick<MyAppState, '_framePrepared' | '_privacyAccepted'>>,
  ): void {
    Object.assign(this, change);
    this.listeners.forEach(listener => listener());
  }

  /** Returns its own cleanup. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The home page: the launch page, and once the pause has begun the main
 * frame built hidden beside it. Built hidden, the frame runs none of its
 * effects, so its listeners, requests and host calls start only
 * when it is shown, and showing it costs only those effects.
 */
function StartHome({ state }: { state: MyAppState }): React.JSX.Element {
  // A plain state update, not a store's synchronous one: the frame's mount
  // effects then run after the commit that shows it, as on any redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const prepared = state._framePrepared;
  const shown = state._privacyAccepted;
  useLayoutEffect(() => {
    const cancel = state.listen(redraw);
    // A change between this render and the subscription.
    if (state._framePrepared !== prepared || state._privacyAccepted !== shown) {
      redraw();
    }
    return cancel;
  }, [state, prepared, shown]);
  // One element for both renders: showing the built frame re-renders none of it.
  const [frame] = useState(() => <NBTableNavigationBarPage />);
  // The commit that shows the frame only hides the launch page; taking its
  // views down waits for the next one.
  const [launchGone, setLaunchGone] = useState(false);
  useEffect(() => {
    if (shown) {
      setLaunchGone(true);
    }
  }, [shown]);
  return (
    <>
      {prepared || shown ? (
        <HiddenBuild shown={shown}>{frame}</HiddenBuild>
      ) : null}
      {launchGone ? null : <NBLaunchPage hidden={shown} />}
    </>
  );
}

/** The module's root view: locale, start-up, and the home page of the route stack. */
export function MyApp(): React.JSX.Element {
  const [state] = useState(() => new MyAppState());
  const [home] = useState(() => <StartHome state={state} />);
  const [localeLoaded, setLocaleLoaded] = useState(false);
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    appLocalizationDelegate.load(appLocale()).then(
      () => mounted.current && setLocaleLoaded(true),
      error => {
        printe(error);
        // The English texts still serve.
        if (mounted.current) {
          setLocaleLoaded(true);
        }
      },
    );
    if (!started.current) {
      started.current = true;
      _checkAppPrivacy(
        accepted => accepted && state.set({ _framePrepared: true }),
      ).then(
        accepted => state.set({ _privacyAccepted: accepted }),
        error => printe(error),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [state]);

  // The route host's root is the white screen itself once the texts are there.
  return localeLoaded ? (
    <NBRouteHost home={home} />
  ) : (
    <View style={styles.root} />
  );
}

/** Entry point run once by the host: returns the root component to register. */
export function main(): React.ComponentType {
  wireModule();
  if (platformOS() === 'android') {
    StatusBar.setBackgroundColor('transparent');
    StatusBar.setTranslucent(true);
    StatusBar.setBarStyle('dark-content');
  }
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
