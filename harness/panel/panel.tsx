// The host panel: device and identity, the host's incoming calls, the screen reader, the log.
import React, { useState, useSyncExternalStore } from 'react';
import { MAIN_CHANNEL, type ModuleReply } from '../host/dev_host';
import { devHost } from '../host/instance';
import { callLog, masked, type LogEntry } from '../host/log';
import { forgetConsent } from '../host/main_channel';
import { settings, type HostSettings } from '../host/settings';
import { ScreenReader } from './screen_reader';

/**
 * Reads the shared settings store and re-renders on its changes. The setter merges a partial
 * change into the settings current at that moment, not into the rendered copy, so changing one
 * field keeps the others.
 */
function useSettings(): [
  HostSettings,
  (change: Partial<HostSettings>) => void,
] {
  const value = useSyncExternalStore(settings.subscribe, settings.get);
  return [value, change => settings.update(s => ({ ...s, ...change }))];
}

/**
 * JSON.stringify(undefined) returns undefined, not text, so that case becomes an empty string. A
 * null still prints as null, which keeps "no value" and "null value" apart on the panel.
 */
const show = (value: unknown) =>
  value === undefined ? '' : JSON.stringify(value);

/**
 * The presence of an error key decides the branch, not its content. Both branches pass through
 * masked before they are printed.
 */
function replyText(reply: ModuleReply): string {
  return 'error' in reply
    ? `error ${show(masked(reply.error))}`
    : show(masked(reply.value));
}

/** The self-test's report in one line: "24 pass, 0 fail, 9 skipped". */
function verdicts(rows: { verdict?: unknown }[]): string {
  // Only exact matches count, so a row with another verdict, or none, appears in no total. Rows of
  // pass, pass and skipped give "2 pass, 0 fail, 1 skipped".
  const count = (v: string) => rows.filter(r => r.verdict === v).length;
  return `${count('pass')} pass, ${count('fail')} fail, ${count(
    'skipped',
  )} skipped`;
}

/**
 * Sends calls to the module over the main channel and shows the outcome on one answer line. For
 * formatTime, text made of digits with an optional minus goes out as a number and anything else as
 * the raw string: "12" is sent as 12, but "1.5" and an empty field stay strings, so odd input can
 * be tried on the module.
 */
function IncomingCalls() {
  // The initializer function runs on the first render only, so the field starts at the current
  // time and later renders keep what was typed. Milliseconds are cut to whole seconds:
  // 1700000000123 becomes "1700000000".
  const [seconds, setSeconds] = useState(() =>
    String(Math.floor(Date.now() / 1000)),
  );
  const [answer, setAnswer] = useState('');
  // Shows the method with an ellipsis until the reply arrives. A reply whose value is an array is
  // taken as self-test rows and summed up by verdicts; a method that returned some other kind of
  // list would need its own branch here.
  const call = async (method: string, args: unknown = null) => {
    setAnswer(`${method}: …`);
    const reply = await devHost.callModule(MAIN_CHANNEL, method, args);
    setAnswer(
      `${method} → ${
        'value' in reply && Array.isArray(reply.value)
          ? verdicts(reply.value)
          : replyText(reply)
      }`,
    );
  };
  return (
    <section>
      <h3>Host calls the module</h3>
      <div className="calls">
        <input
          data-testid="panel.format_time.seconds"
          type="text"
          value={seconds}
          size={12}
          onChange={e => setSeconds(e.target.value)}
        />
        <button
          data-testid="panel.call.format_time"
          onClick={() =>
            call(
              'formatTime',
              /^-?\d+$/.test(seconds.trim()) ? Number(seconds) : seconds,
            )
          }
        >
          formatTime
        </button>
        <button
          data-testid="panel.call.current_environment"
          onClick={() => call('currentEnvironment')}
        >
          currentEnvironment
        </button>
        <button
          data-testid="panel.call.start_login"
          onClick={() => call('startLogin')}
        >
          startLogin
        </button>
        <button
          data-testid="panel.call.host_self_test"
          onClick={() => call('runHostSelfTest')}
        >
          host self-test
        </button>
      </div>
      <div
        data-testid="panel.call.answer"
        style={{ marginTop: 6, minHeight: 18 }}
      >
        {answer}
      </div>
    </section>
  );
}

function DirectionLabel({ entry }: { entry: LogEntry }) {
  // The entry's direction is both the key into this table and the CSS class of the label, so a new
  // direction needs a text here and a style of the same name.
  const text = {
    'to-host': 'm→host',
    'to-module': 'host→m',
    behavior: 'event',
    host: 'host',
  }[entry.direction];
  return <span className={`dir ${entry.direction}`}>{text}</span>;
}

/**
 * Lists the entries newest first. The array is copied before reverse(), which works in place and
 * would otherwise reorder the store's own array. Behaviour and host entries are one-way and show
 * no outcome; a call shows waiting until done is set, then its error if there is one, else its
 * reply. Clear stores a new empty array, which the subscription picks up as a change.
 */
function Log() {
  const entries = useSyncExternalStore(callLog.subscribe, callLog.get);
  return (
    <section className="log">
      <h3>Channel calls and behaviour events ({entries.length})</h3>
      <div style={{ marginBottom: 6 }}>
        <button onClick={() => callLog.set([])}>Clear</button>
      </div>
      <div className="log-list" data-testid="panel.log">
        {entries
          .slice()
          .reverse()
          .map(entry => (
            <div
              key={entry.id}
              className="log-entry"
              data-testid="panel.log.entry"
            >
              <DirectionLabel entry={entry} /> <b>{entry.method}</b>{' '}
              <span style={{ color: '#889' }}>
                {entry.channel.replace(/^com\./, '')}
              </span>{' '}
              {show(entry.args)}
              {entry.direction === 'behavior' ||
              entry.direction === 'host' ? null : !entry.done ? (
                <span style={{ color: '#999' }}> … waiting</span>
              ) : entry.error !== undefined ? (
                <span className="err"> ✗ {show(entry.error)}</span>
              ) : (
                <span> → {show(entry.reply)}</span>
              )}
            </div>
          ))}
      </div>
    </section>
  );
}

/** A control of one setting, named on the panel by `label`. */
interface ControlProps<K extends keyof HostSettings> {
  label: string;
  testId: string;
  /**
   * The key type is a parameter so that a control accepts only settings of its own kind:
   * LocaleField the two locale texts, Switch the yes/no ones.
   */
  setting: K;
}

/** A part of the device's locale: the module reads it at start-up, so leaving the field restarts it. */
function LocaleField(
  p: ControlProps<'languageCode' | 'region'> & {
    size: number;
    restartModule(): void;
  },
) {
  // Every keystroke is stored, but the restart waits for blur, so typing a two-letter code doesn't
  // start the module with half of it. Leaving the field restarts the module even when the text is
  // unchanged.
  const [s, change] = useSettings();
  return (
    <label>
      {p.label}
      <input
        data-testid={p.testId}
        type="text"
        value={s[p.setting]}
        size={p.size}
        onChange={e => change({ [p.setting]: e.target.value })}
        onBlur={() => p.restartModule()}
      />
    </label>
  );
}

/**
 * Maps each setting to its own name if its type is boolean and to never otherwise; indexing by all
 * keys then makes a union, from which never drops out. isChinese stays, frameWidth goes, and a new
 * boolean setting joins without an edit here.
 */
type YesNo = {
  [K in keyof HostSettings]: HostSettings[K] extends boolean ? K : never;
}[keyof HostSettings];

/** A checkbox for one of the host's yes/no settings; `onChanged` runs after each change. */
function Switch(p: ControlProps<YesNo> & { onChanged?(): void }) {
  const [s, change] = useSettings();
  return (
    <label>
      <input
        data-testid={p.testId}
        type="checkbox"
        checked={s[p.setting]}
        onChange={e => {
          // The setting is stored before the callback, because a callback such as restartModule
          // starts a module that should read the new value.
          change({ [p.setting]: e.target.checked });
          p.onChanged?.();
        }}
      />
      {p.label}
    </label>
  );
}

/** The device's back action, delivered in the module's window. */
export function systemBack(): void {
  // The cast hides that getElementById can return null; the optional chaining below covers that,
  // so a back action without a module frame does nothing.
  const frame = document.getElementById('module-frame') as HTMLIFrameElement;
  // The event is fired on the frame's own window, where the module's code can listen for it. This
  // direct access works only while the frame shares the page's origin.
  frame?.contentWindow?.dispatchEvent(new Event('nimbrel-system-back'));
}

/**
 * Empties localStorage and the origin's private file system, then reloads so that boot runs again
 * and seeds the sample files afresh. Both stores belong to the whole origin, so anything else kept
 * there goes too.
 */
async function resetDevice(): Promise<void> {
  localStorage.clear();
  try {
    const root =
      (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        /**
         * The directory handle type is widened by hand with keys(), which the loop below iterates.
         */
        keys(): AsyncIterableIterator<string>;
      };
    for await (const name of root.keys()) {
      // The recursive option is needed for folders that still have content; without it their
      // removal is refused. A failure ends the loop, and the reload still follows.
      await root.removeEntry(name, { recursive: true });
    }
  } catch {
    // Nothing stored.
  }
  location.reload();
}

/**
 * Controls take effect in three ways. Platform, locale and market restart the module; the
 * environment is sent to the running module; the rest, such as Online and the frame size, only
 * update the settings store. The external-host notice is an addition: the controls stay on the
 * page with it.
 */
export function Panel({
  restartModule,
  externalHost,
}: {
  restartModule(): void;
  externalHost: boolean;
}) {
  // An emptied frame size field gives Number('') = 0, which the || in its handler replaces with
  // 375 for the width or 812 for the height, so a size of zero is never stored.
  const [s, change] = useSettings();
  // The identity is read once at start-up, so a change restarts the module.
  const identityChange = (next: Partial<HostSettings>) => {
    // Store first, restart second: the other order could start the module on the old identity.
    change(next);
    restartModule();
  };
  return (
    <div className="panel">
      {externalHost ? (
        <div className="external" data-testid="panel.external_host">
          The module window installed a host of its own; the dev host stays out
          of the way.
        </div>
      ) : null}
      <section>
        <h3>Device and identity</h3>
        <div className="controls">
          <label>
            Platform
            <select
              data-testid="panel.platform"
              value={s.platform}
              onChange={e =>
                identityChange({
                  platform: e.target.value as HostSettings['platform'],
                })
              }
            >
              <option value="ios">iOS</option>
              <option value="android">Android</option>
            </select>
          </label>
          <LocaleField
            label="Language code"
            testId="panel.language"
            setting="languageCode"
            size={6}
            restartModule={restartModule}
          />
          <LocaleField
            label="Region"
            testId="panel.region"
            setting="region"
            size={4}
            restartModule={restartModule}
          />
          <Switch
            label="Chinese market"
            testId="panel.chinese"
            setting="isChinese"
            onChanged={restartModule}
          />
          <label>
            Environment
            <select
              data-testid="panel.environment"
              value={String(s.environment)}
              onChange={e => {
                // Option values are strings, so "0" becomes the number 0 before it is stored and
                // sent. The select turns it back with String() to find the matching option.
                const environment = Number(e.target.value);
                change({ environment });
                // The module is told of the switch by a call while it runs, as a host app would do
                // it, instead of by a restart.
                devHost.callModule(
                  MAIN_CHANNEL,
                  'changeEnvironment',
                  environment,
                );
              }}
            >
              <option value="1">Release (1)</option>
              <option value="0">Test (0)</option>
            </select>
          </label>
          <Switch label="Online" testId="panel.online" setting="online" />
          <Switch
            label="Messaging app installed"
            testId="panel.messaging_app"
            setting="messagingAppInstalled"
          />
          <Switch
            label="Newer app version"
            testId="panel.update_available"
            setting="updateAvailable"
          />
          <Switch
            label="Picked files are 1 GB"
            testId="panel.huge_files"
            setting="pickedFilesAreHuge"
          />
          <label>
            Frame
            <input
              data-testid="panel.frame_width"
              type="number"
              value={s.frameWidth}
              min={280}
              max={1024}
              onChange={e =>
                change({ frameWidth: Number(e.target.value) || 375 })
              }
            />
            ×
            <input
              data-testid="panel.frame_height"
              type="number"
              value={s.frameHeight}
              min={480}
              max={1400}
              onChange={e =>
                change({ frameHeight: Number(e.target.value) || 812 })
              }
            />
          </label>
        </div>
        <div className="calls" style={{ marginTop: 10 }}>
          <button data-testid="panel.restart" onClick={restartModule}>
            Restart module
          </button>
          <button
            data-testid="panel.forget_consent"
            onClick={() => {
              // Consent is dropped before the restart, so the new module starts without it.
              forgetConsent();
              restartModule();
            }}
          >
            Forget consent
          </button>
          <button
            data-testid="panel.reset_device"
            onClick={() => resetDevice()}
          >
            Reset device
          </button>
          <button
            data-testid="panel.system_back"
            title="The device's back action (Android's back button)"
            onClick={() => systemBack()}
          >
            System back
          </button>
        </div>
      </section>
      <IncomingCalls />
      <ScreenReader />
      <Log />
    </div>
  );
}
