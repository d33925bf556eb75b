// The browser build's frame rules; the frame itself is tried in the harness (e2e).
import { parsePageCall, sandboxFor } from './web_view.web';

describe('the browser web view', () => {
  // Undefined when the window has no location property of its own, in which case the cleanup below
  // deletes the fake instead of restoring a descriptor.
  const location = Object.getOwnPropertyDescriptor(window, 'location');
  beforeAll(() => {
    // sandboxFor compares the address with window.location.origin, so that origin is pinned here.
    // The property must stay configurable, or afterAll could neither redefine nor delete it.
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: {
        origin: 'http://localhost:5173',
        href: 'http://localhost:5173/frame.html',
      },
    });
  });
  afterAll(() => {
    if (location) {
      Object.defineProperty(window, 'location', location);
    } else {
      delete (window as { location?: unknown }).location;
    }
  });

  it.each([
    [
      'a page of another origin keeps it',
      'http://www.nimbrel.localhost:8787/docs/1',
      true,
      'allow-scripts allow-forms allow-popups allow-downloads allow-same-origin',
    ],
    [
      "a page of the module's origin gets an opaque one",
      'http://localhost:5173/evil.html',
      true,
      'allow-scripts allow-forms allow-popups allow-downloads',
    ],
    [
      'a page without scripts',
      'https://www.nimbrel.com/terms',
      false,
      'allow-same-origin',
    ],
  ])('sandbox: %s', (_case, url, scripts, flags) => {
    expect(sandboxFor(new URL(url), scripts)).toBe(flags);
  });

  // The payload match runs to the last closing parenthesis, so "x)" inside a string survives. For
  // "callJS('x', 1); alert(1)" it captures "1); alert(1", which JSON.parse rejects, giving
  // undefined.
  it.each([
    [
      // eslint-disable-next-line no-script-url -- the text under test, never run
      'javascript:callJS(\'initUserInfo\', {"a":[1,"x)"]})',
      { name: 'initUserInfo', payload: { a: [1, 'x)'] } },
    ],
    ["callJS('ping')", { name: 'ping', payload: undefined }],
    ["callJS('x', {bad json})", undefined],
    ['alert(document.cookie)', undefined],
    ["callJS('x', 1); alert(1)", undefined],
  ])('delivers %s as %j', (code, call) => {
    // toEqual treats an undefined property like an absent one, so the 'ping' row does not prove
    // that a payload key exists.
    expect(parsePageCall(code)).toEqual(call);
  });
});
