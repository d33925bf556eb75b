// The dev host's own screens, drawn above the module as a native host would.
import React, {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackendError, hostRequest, type HostSession } from './backend';
import { readFile } from './device_fs';
import { openScreens, toasts, type HostScreen } from './screens';

/**
 * Picks the union member of one kind, so a component typed Screen<'login'> gets a resolve that
 * takes a session or null, and Screen<'consent'> one that takes a boolean.
 */
type Screen<K extends HostScreen['kind']> = Extract<HostScreen, { kind: K }>;

/**
 * Either button answers through screen.resolve, which first takes the entry out of openScreens and
 * then settles the promise from showScreen. The prompt therefore has no closing code of its own:
 * it disappears because HostScreens no longer finds it in the list.
 */
function ConsentPrompt({ screen }: { screen: Screen<'consent'> }) {
  return (
    <div className="host-layer center" data-testid="host.consent">
      <div className="host-card">
        <div className="host-badge">Host app</div>
        <h2>Privacy terms</h2>
        <p>
          Nimbrel stores your documents in your cloud account and sends usage
          events to improve the app. Please read and accept the terms of service
          and the privacy policy to continue.
        </p>
        <div className="host-row">
          <button
            data-testid="host.consent.decline"
            onClick={() => screen.resolve(false)}
          >
            Decline
          </button>
          <button
            className="primary"
            data-testid="host.consent.accept"
            onClick={() => screen.resolve(true)}
          >
            Accept
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Answers with a session after a login, a registration or a guest account, and with null on
 * Cancel. A failed request leaves the screen open with its message, so the waiting caller sees
 * nothing of it. Cancel stays enabled while a request runs; a session that arrives after it
 * changes nothing, because the promise is already settled with null.
 */
function LoginScreen({ screen }: { screen: Screen<'login'> }) {
  const [mode, setMode] = useState<'login' | 'register'>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // harness state.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      // The e-mail is trimmed but the password goes as typed, since spaces may be part of it.
      const body: Record<string, string> = { email: email.trim(), password };
      // The nickname state survives a switch back to login, so the mode is checked as well as the
      // text. A nickname of blanks is left out of the request rather than sent as an empty string.
      if (mode === 'register' && nickname.trim()) {
        body.nickname = nickname.trim();
      }
      const session = await hostRequest<HostSession>(
        'POST',
        mode === 'login' ? '/login' : '/register',
        {
          json: body,
        },
      );
      // busy stays true on success: the answer removes this screen, so there is no form left to
      // enable again. The catch branch has to clear it, or the user could not retry.
      screen.resolve(session);
    } catch (e) {
      setError(e instanceof BackendError ? e.message : String(e));
      setBusy(false);
    }
  };

  return (
    <div className="host-layer full" data-testid="host.login">
      <form className="host-page" onSubmit={submit}>
        <div className="host-badge">Host app</div>
        <h2>
          {mode === 'login' ? 'Log in to Nimbrel' : 'Create a Nimbrel account'}
        </h2>
        <input
          data-testid="host.login.email"
          type="email"
          placeholder="E-mail"
          autoComplete="username"
          value={email}
          onChange={e => setEmail(e.target.value)}
          required
        />
        <input
          data-testid="host.login.password"
          type="password"
          placeholder="Password (6 characters or more)"
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          value={password}
          onChange={e => setPassword(e.target.value)}
          required
        />
        {mode === 'register' ? (
          <input
            data-testid="host.login.nickname"
            type="text"
            placeholder="Nickname (optional)"
            value={nickname}
            onChange={e => setNickname(e.target.value)}
          />
        ) : null}
        <div className="host-error" data-testid="host.login.error">
          {error}
        </div>
        <button
          className="primary"
          type="submit"
          disabled={busy}
          data-testid="host.login.submit"
        >
          {mode === 'login' ? 'Log in' : 'Register'}
        </button>
        <button
          type="button"
          className="link"
          data-testid="host.login.switch"
          onClick={() => {
            // The e-mail and password are kept, so a user who chose the wrong form need not type
            // them again. The old error goes, because it belonged to the other request.
            setMode(mode === 'login' ? 'register' : 'login');
            setError('');
          }}
        >
          {mode === 'login'
            ? 'No account yet? Register'
            : 'Have an account? Log in'}
        </button>
        {mode === 'login' ? (
          <button
            type="button"
            className="link"
            data-testid="host.login.demo"
            onClick={() => {
              // Fills the two fields and sends nothing; the user still presses the submit button.
              setEmail('demo@nimbrel.localhost');
              setPassword('demo1234');
            }}
          >
            Fill in the demo account
          </button>
        ) : null}
        <button
          type="button"
          className="link"
          data-testid="host.login.guest"
          disabled={busy}
          onClick={async () => {
            // A new account without a password, as a phone-number or third-party login gives.
            setBusy(true);
            setError('');
            try {
              screen.resolve(
                await hostRequest<HostSession>('POST', '/guest', { json: {} }),
              );
            } catch (e) {
              setError(e instanceof BackendError ? e.message : String(e));
              setBusy(false);
            }
          }}
        >
          Continue as a guest (no password)
        </button>
        <button
          type="button"
          data-testid="host.login.cancel"
          onClick={() => screen.resolve(null)}
        >
          Cancel
        </button>
      </form>
    </div>
  );
}

/**
 * Stands for the system picker with a sheet around a hidden file input. Choosing files answers
 * with an array, Cancel on the sheet answers with null. Closing the browser's own dialog does not
 * answer, so the sheet stays and Browse can open the dialog again.
 */
function FilePicker({ screen }: { screen: Screen<'picker'> }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (!element) {
      return;
    }
    const onCancel = () => undefined;
    element.addEventListener('cancel', onCancel);
    // Opens at once while the user's tap still counts; the button below opens it again.
    try {
      // showPicker throws when the browser no longer counts a recent user gesture, for example
      // when the call arrived long after the tap. The effect has an empty dependency list because
      // this attempt belongs to the opening of the sheet, not to later renders.
      element.showPicker();
    } catch {
      // No user activation left: the user presses Browse.
    }
    return () => element.removeEventListener('cancel', onCancel);
  }, []);
  return (
    <div className="host-layer" data-testid="host.picker">
      <div className="host-sheet">
        <div className="host-badge">System file picker</div>
        <h2>{screen.title}</h2>
        <p>{screen.accept ? `Types: ${screen.accept}` : 'Any file'}</p>
        <input
          ref={input}
          type="file"
          multiple
          accept={screen.accept || undefined}
          hidden
          data-testid="host.picker.input"
          onChange={e => screen.resolve(Array.from(e.target.files ?? []))}
        />
        <div className="host-row">
          <button
            data-testid="host.picker.cancel"
            onClick={() => screen.resolve(null)}
          >
            Cancel
          </button>
          <button
            className="primary"
            data-testid="host.picker.browse"
            onClick={() => input.current?.click()}
          >
            Browse…
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * For "/docs/a.pdf" the last slash is at 5, so the slice from 6 gives "a.pdf". Without a slash
 * lastIndexOf gives -1 and the slice from 0 keeps the whole string; a path ending in a slash gives
 * an empty name.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Reads a device file for the share sheet and the preview. The result starts empty while the read
 * runs, then holds either file and url together or error alone, so callers can tell loading from a
 * missing file. The url belongs to this hook and is valid until the component unmounts or the path
 * changes; callers must not keep it longer.
 */
function useDeviceFile(path: string) {
  const [state, setState] = useState<{
    file?: File;
    url?: string;
    error?: string;
  }>({});
  useEffect(() => {
    let url: string | undefined;
    // Cleared by the cleanup, so a read that finishes after the component has gone or moved to
    // another path does not set the state.
    let live = true;
    readFile(path).then(
      file => {
        url = URL.createObjectURL(file);
        if (live) setState({ file, url });
      },
      () => live && setState({ error: 'The file does not exist.' }),
    );
    // An object URL keeps its file reachable until it is revoked or the page is unloaded, so the
    // one already made is given back here.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return state;
}

/**
 * Cancel and saving both resolve without a value, so the caller learns that the sheet closed but
 * not which was chosen. The download link answers 100 ms after the click: an immediate answer
 * would unmount the sheet and revoke the object URL while the browser may still be starting the
 * download.
 */
function ShareSheet({ screen }: { screen: Screen<'share'> }) {
  const { file, url, error } = useDeviceFile(screen.path);
  return (
    <div className="host-layer" data-testid="host.share">
      <div className="host-sheet">
        <div className="host-badge">Share sheet</div>
        <h2>{baseName(screen.path) || 'No file'}</h2>
        <p>{error ?? (file ? `${file.size} bytes` : '…')}</p>
        <div className="host-row">
          <button
            data-testid="host.share.cancel"
            onClick={() => screen.resolve()}
          >
            Cancel
          </button>
          {url ? (
            <a
              className="primary"
              data-testid="host.share.download"
              href={url}
              download={baseName(screen.path)}
              onClick={() => setTimeout(() => screen.resolve(), 100)}
            >
              <button className="primary" style={{ width: '100%' }}>
                Save to device
              </button>
            </a>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Chooses the view by MIME type or, where that does not settle it, by file extension. The name is
 * lowered first, so "Scan.JPG" with an empty type still matches the image pattern. The tests run
 * in the order image, PDF, text, and a file that fits none gets a line with its name and size.
 */
function PreviewBody({ file, url }: { file: File; url: string }) {
  const [text, setText] = useState<string | null>(null);
  const name = file.name.toLowerCase();
  const isText = file.type.startsWith('text/') || name.endsWith('.txt');
  useEffect(() => {
    // slice counts bytes, so a larger text file shows its first 200,000 bytes, which keeps the
    // page responsive. A multi-byte character cut at that border decodes to a replacement
    // character. A failed read shows as empty text.
    if (isText)
      file
        .slice(0, 200_000)
        .text()
        .then(setText, () => setText(''));
  }, [file, isText]);
  if (file.type.startsWith('image/') || /\.(png|jpe?g|gif|bmp)$/.test(name)) {
    return <img src={url} alt={file.name} />;
  }
  if (file.type === 'application/pdf' || name.endsWith('.pdf')) {
    return <iframe title="preview" src={url} />;
  }
  if (isText) {
    return <pre>{text ?? ''}</pre>;
  }
  return (
    <p>{`${file.name} – ${file.size} bytes (no preview for this type)`}</p>
  );
}

/**
 * The error is tested first, then file and url together; until the read ends neither holds and the
 * body stays empty. The Save link leaves the preview open, and Done answers the caller.
 */
function Preview({ screen }: { screen: Screen<'preview'> }) {
  const { file, url, error } = useDeviceFile(screen.path);
  return (
    <div className="host-layer full" data-testid="host.preview">
      <div className="host-page">
        <div className="host-badge">Preview</div>
        <h2 data-testid="host.preview.name">{baseName(screen.path)}</h2>
        <div className="preview-body">
          {error ? (
            <p>{error}</p>
          ) : file && url ? (
            <PreviewBody file={file} url={url} />
          ) : null}
        </div>
        <div className="host-row">
          {url ? (
            <a href={url} download={baseName(screen.path)}>
              <button style={{ width: '100%' }}>Save</button>
            </a>
          ) : null}
          <button
            className="primary"
            data-testid="host.preview.close"
            onClick={() => screen.resolve()}
          >
            Done
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons close the prompt with the same empty answer, and Update installs nothing: the
 * caller can wait for the prompt but cannot learn the choice from it.
 */
function UpdatePrompt({ screen }: { screen: Screen<'update'> }) {
  return (
    <div className="host-layer center" data-testid="host.update">
      <div className="host-card">
        <div className="host-badge">Host app</div>
        <h2>A new version is available</h2>
        <p>Version 3.3.0 brings faster uploads.</p>
        <div className="host-row">
          <button
            data-testid="host.update.later"
            onClick={() => screen.resolve()}
          >
            Later
          </button>
          <button className="primary" onClick={() => screen.resolve()}>
            Update
          </button>
        </div>
      </div>
    </div>
  );
}

/** The topmost open host screen, and the host's toasts. */
export function HostScreens() {
  // useSyncExternalStore compares snapshots by identity. The store hands out the same array until
  // an update builds a new one, so there are no needless renders; changing the array in place
  // would go unnoticed.
  const screens = useSyncExternalStore(openScreens.subscribe, openScreens.get);
  const notes = useSyncExternalStore(toasts.subscribe, toasts.get);
  // New screens are appended, so the last one is on top. The ones below stay open and unanswered
  // but are not mounted: a login form covered by another screen loses its typed text and starts
  // afresh when it returns. With an empty list top is undefined and no case matches.
  const top = screens[screens.length - 1];
  let view: React.ReactNode = null;
  switch (top?.kind) {
    case 'consent':
      // The id as key gives each request its own component instance. Without it, two screens of
      // the same kind in a row would share state, and a second login would open with the first
      // one's text and busy flag.
      view = <ConsentPrompt key={top.id} screen={top} />;
      break;
    case 'login':
      view = <LoginScreen key={top.id} screen={top} />;
      break;
    case 'picker':
      view = <FilePicker key={top.id} screen={top} />;
      break;
    case 'share':
      view = <ShareSheet key={top.id} screen={top} />;
      break;
    case 'preview':
      view = <Preview key={top.id} screen={top} />;
      break;
    case 'update':
      view = <UpdatePrompt key={top.id} screen={top} />;
      break;
  }
  return (
    <>
      {view}
      {notes.map(n => (
        <div key={n.id} className="host-toast" data-testid="host.toast">
          {n.text}
        </div>
      ))}
    </>
  );
}
