/*
 * Drives the document viewer through a fake web view and checks what the page gets, shows and
 * logs. Each case opens the viewer on the real navigator, plays load events or posts bridge
 * messages, then inspects injected scripts, captured log lines or the route stack. The user record
 * is a shared object refilled before each test. The cases run against the real site's profile,
 * because origin checks compare with it; the sharing case switches to a local server.
 */
import React from 'react';
import { Platform, View } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { useBuildProfileForTests } from '#/test_support/build_profile';
import { localProfile, realProfile } from '#/config/build_profile';
import { initUserAgent } from '#/platform/user_agent';
import { JEST_USER_AGENT } from '#/platform/user_agent.jest';
import { fakeHost } from '#/test_support/current_host';
import { lastWebView } from '#/test_support/fake_web_view';
import { capturedLog } from '#/test_support/jest_setup';
import { loadTestIdentity } from '#/test_support/test_identity';
import { setupTestServer, undoAfterTest } from '#/test_support/test_server';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBUserInfo, nbUserInfo } from '#/services/nb_user_info_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { routeStack } from '#/views/route/route_stack';
import { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentDetailPage } from './nb_document_detail_page';

const server = setupTestServer();

const TOKEN = 'api-token-7f3a9c';
const SITE = 'https://www.nimbrel.com';
const DOC_URL = `${SITE}/docs/doc-1?platform=ios&entry=gw`;

beforeEach(async () => {
  loadTestIdentity();
  await initUserAgent();
  // Copying a fresh `NBUserInfo` first clears what an earlier test left in the shared object, and
  // the literal then fills in the signed-in user. `telephone` is not set here, which is why the
  // expected payload has null for it.
  Object.assign(nbUserInfo, new NBUserInfo(), {
    identityToken: 'identity-1',
    apiToken: TOKEN,
    userId: 'u-1',
    nickName: 'Ann',
    avatar: 'http://img.nimbrel.localhost/a.png',
    email: 'ann@example.localhost',
  });
  fakeHost().on(MAIN, 'putBehavior', null);
  // The real service's site: https on the default port, as the checks expect.
  undoAfterTest(useBuildProfileForTests(realProfile));
});

afterEach(() => {
  // Also puts back `Platform.OS`, since Jest restores replaced properties together with mocks.
  jest.restoreAllMocks();
});

function onPlatform(os: 'ios' | 'android'): void {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * The default record is built anew on each call, so a test that changes its `permission` doesn't
 * affect the next one. It starts at 1, meaning sharing is on.
 */
async function openViewer(
  model = new NBDocumentModel({
    documentId: 'doc-1',
    filename: 'plan.pdf',
    permission: 1,
  }),
) {
  await render(<NBRouteHost home={<View testID="home" />} />);
  // Assigned inside the `act` callback, where the compiler can't see it, hence the `!`. The
  // callback doesn't await the push, because that promise settles only when the page closes.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = NBNavigator.push(<NBDocumentDetailPage model={model} />);
  });
  await screen.findByTestId('document_detail_page');
  // `closed` travels inside an object on purpose: returned bare from an async function, it would
  // be awaited and `openViewer` would not finish until the viewer had closed.
  return { view: lastWebView(), model, closed };
}

/**
 * A function, so that each call reads the log as it stands at that moment.
 */
const logText = () => capturedLog.map(l => l.line).join('\n');
const pageToModule = () =>
  capturedLog.filter(l => l.line.startsWith('JS->Module: '));

/**
 * Takes the JSON argument out of an injected call by cutting the fixed prefix and the final
 * bracket, so a script ending in `{"headerTop":0})` yields `{"headerTop":0}`.
 */
function payloadOf(script: string): unknown {
  // eslint-disable-next-line no-script-url -- the text under test, never run
  const prefix = "javascript:callJS('initUserInfo', ";
  // Checked before slicing, so a changed wrapper fails here and not as a confusing JSON error.
  expect(script.startsWith(prefix) && script.endsWith(')')).toBe(true);
  return JSON.parse(script.slice(prefix.length, -1));
}

describe('NBDocumentDetailPage', () => {
  it.each([
    ['ios', 'iosShare'],
    ['android', 'android'],
  ] as const)(
    'on %s loads the document page on channel "%s" with the app user agent',
    async (os, channel) => {
      onPlatform(os);
      const { view } = await openViewer();
      // A partial match: props not named here may change without failing the case.
      expect(view.props).toMatchObject({
        url: `${SITE}/docs/doc-1?platform=${os}&entry=gw`,
        channelName: channel,
        userAgent: `${JEST_USER_AGENT}/nimbrel`,
        javaScriptEnabled: true,
        zoomEnabled: true,
        mediaPlaybackRequiresUserAction: true,
        allowsBackForwardNavigationGestures: true,
      });
      // The address goes to the error log once.
      expect(
        capturedLog.filter(l => l.level === 'shout').map(l => l.line),
      ).toContain(view.props.url);
    },
  );

  it('covers the page until the first page has finished, and never again', async () => {
    const { view } = await openViewer();
    const cover = () => screen.queryByTestId('document_detail_page.loading');
    expect(cover()).toBeOnTheScreen();
    await view.loadStart();
    expect(cover()).toBeOnTheScreen();
    await view.loadEnd();
    expect(cover()).toBeNull();
    // A second navigation starts after the first has finished; the cover must not come back for
    // it.
    await view.loadStart(`${SITE}/docs/doc-1/print`);
    expect(cover()).toBeNull();
  });

  it('keeps the cover over a page that failed to load, until a page finishes', async () => {
    const { view } = await openViewer();
    const cover = () => screen.queryByTestId('document_detail_page.loading');
    await view.loadStart();
    // An error alone must not lift the cover. Only the later start and end pair does, so the user
    // isn't shown a failed page.
    await view.loadError();
    expect(cover()).toBeOnTheScreen();
    await view.loadStart();
    await view.loadEnd();
    expect(cover()).toBeNull();
  });

  it('answers each "bridgeReady" with the current user as compact JSON, keys in order, never logging the token', async () => {
    const { view } = await openViewer();
    await view.loadEnd();
    await view.post('{"action":"bridgeReady"}');
    expect(view.injections).toHaveLength(1);
    const [first] = view.injections;
    expect(first.origin).toBe(SITE);
    // Compared as an exact string, because parsing would hide changes in key order or spacing.
    expect(first.code).toBe(
      // eslint-disable-next-line no-script-url -- the text under test, never run
      "javascript:callJS('initUserInfo', " +
        '{"userInfo":{"api_token":"api-token-7f3a9c","user":{"avatar":"http://img.nimbrel.localhost/a.png",' +
        '"email":"ann@example.localhost","nickname":"Ann","telephone":null,"user_id":"u-1"}},"headerTop":0})',
    );

    // Changed while the page is open, so the second answer proves that the user is read at each
    // request and not captured when the viewer opened.
    nbUserInfo.nickName = 'Ann B.';
    await view.post('{"action":"bridgeReady"}');
    expect(payloadOf(view.injections[1].code)).toMatchObject({
      userInfo: { user: { nickname: 'Ann B.' } },
    });
    // The call itself must reach the log while the token must not, so both halves are needed: an
    // empty log would satisfy the second alone.
    expect(logText()).toContain('Module->JS: javascript:callJS(');
    expect(logText()).not.toContain(TOKEN);
  });

  it('sends nulls while signed out', async () => {
    // Overwrites the fields set up before the test but keeps the same object, which other modules
    // import.
    Object.assign(nbUserInfo, new NBUserInfo());
    const { view } = await openViewer();
    await view.post('{"action":"bridgeReady"}');
    expect(payloadOf(view.injected[0])).toEqual({
      userInfo: {
        api_token: null,
        user: {
          avatar: null,
          email: null,
          nickname: null,
          telephone: null,
          user_id: null,
        },
      },
      headerTop: 0,
    });
  });

  // Each row: what the view reports as shown, and who posted "bridgeReady".
  it.each([
    ['another origin', 'https://evil.example/docs/doc-1', undefined],
    ['a look-alike host', 'https://www.nimbrel.com.evil/docs/doc-1', undefined],
    ['http instead of https', 'http://www.nimbrel.com/docs/doc-1', undefined],
    ['another port', 'https://www.nimbrel.com:8443/docs/doc-1', undefined],
    [
      'user-info before the host',
      'https://www.nimbrel.com@evil.example/',
      undefined,
    ],
    [
      'user-info on the host',
      'https://ann:pw@www.nimbrel.com/docs/doc-1',
      undefined,
    ],
    ['a frame of another origin', DOC_URL, 'https://ads.example/frame.html'],
    ['an opaque origin', DOC_URL, 'null'],
    ['a sender the platform cannot name', DOC_URL, ''],
    ['a foreign page claiming the site', 'https://evil.example/', SITE],
  ])('gives nothing to %s', async (_case, shownUrl, from) => {
    const { view } = await openViewer();
    // Both load events report the same address, so the shown page is settled before the message
    // arrives. Some rows fail on that address, others on the sender while the address is right.
    // The last row has the right sender but a foreign address, so a matching sender can't make up
    // for a wrong page.
    await view.loadStart(shownUrl);
    await view.loadEnd(shownUrl);
    await view.post('{"action":"bridgeReady"}', { from });
    expect(view.injections).toEqual([]);
    // The refusal has to leave a line in the log, which also shows that the message was received
    // and not merely lost.
    expect(logText()).toContain('document page: no credentials for');
    expect(logText()).not.toContain(TOKEN);
  });

  it('gives nothing after a redirect to another origin, and again once back on the site', async () => {
    const { view } = await openViewer();
    await view.loadStart(DOC_URL);
    // The site's page redirected the view elsewhere.
    await view.loadEnd('https://evil.example/landing');
    // The load began on the site but ended elsewhere; the latest reported address decides, not the
    // one the viewer was opened with.
    await view.post('{"action":"bridgeReady"}');
    expect(view.injections).toEqual([]);
    // Navigation inside the viewer stays allowed: back on the site, it is answered.
    await view.loadStart(`${SITE}/docs/doc-2?platform=ios`);
    // Only a load start has been reported by now, so an answer doesn't wait for the page to
    // finish. The count of one covers both posts: the refused request must not be answered late.
    await view.post('{"action":"bridgeReady"}');
    expect(view.injected).toHaveLength(1);
  });

  it('answers a page the view can no longer name by its sender, bound to the site', async () => {
    const { view } = await openViewer();
    // An empty address means the view can't say what it shows. The sender's origin then decides,
    // and the script is tied to that origin.
    await view.loadEnd('');
    await view.post('{"action":"bridgeReady"}', { from: SITE });
    expect(view.injections.map(i => i.origin)).toEqual([SITE]);
  });

  it('hears only its own channel', async () => {
    const { view } = await openViewer();
    // The viewer opened under iOS listens on `iosShare`, so this message carries the other
    // platform's channel. It must not even reach the message log.
    await view.post('{"action":"bridgeReady"}', { channel: 'android' });
    expect(pageToModule()).toEqual([]);
    expect(view.injections).toEqual([]);
  });

  it('"back" closes the viewer', async () => {
    const { view, closed } = await openViewer();
    await view.post('{"action":"back"}');
    // The push resolves with `undefined`, so a caller awaiting it gets no result from the viewer.
    await expect(closed).resolves.toBeUndefined();
    // The page leaves once its closing animation has run.
    await waitFor(() =>
      expect(screen.queryByTestId('document_detail_page')).toBeNull(),
    );
  });

  it('"webLog" writes its text to the info log', async () => {
    const { view } = await openViewer();
    await view.post('{"action":"webLog","log":"rendered 2 page(s)"}');
    expect(capturedLog).toContainEqual({
      level: 'info',
      line: 'webLog::rendered 2 page(s)',
    });
  });

  it.each([
    ['not JSON', 'bridgeReady'],
    ['not an object', '"bridgeReady"'],
    ['a list', '["bridgeReady"]'],
    ['no action', '{"log":"x"}'],
    ['an action that is not text', '{"action":7}'],
    ['an unknown action', '{"action":"print"}'],
    ['a log that is not text', '{"action":"webLog","log":{"a":1}}'],
  ])(
    'a message that is %s is logged and changes nothing',
    async (_case, text) => {
      const { view } = await openViewer();
      // Taken after the viewer is open, so the comparison below catches a message that opens or
      // closes a route.
      const before = routeStack.top();
      await view.post(text);
      // The raw text is expected exactly once and unaltered, even when it can't be parsed.
      expect(pageToModule().map(l => l.line)).toEqual([`JS->Module: ${text}`]);
      expect(capturedLog.some(l => l.line.startsWith('webLog::'))).toBe(false);
      expect(view.injections).toEqual([]);
      expect(routeStack.top()).toBe(before);
    },
  );

  it('"share" opens the share sheet on the record; switching sharing off writes 0 into it', async () => {
    // Replaces the real profile set before each test, so that the request reaches the local test
    // server.
    undoAfterTest(useBuildProfileForTests(localProfile(server.port)));
    server.route('PUT', '/app/nimbrel/v2/documents/doc-1', {
      body: { status: 200, data: {}, message: 'ok' },
    });
    const { view, model } = await openViewer();
    await view.post('{"action":"share"}');
    await screen.findByTestId('share_sheet');
    await fireEvent.press(screen.getByTestId('share_sheet.switch'));
    // The switch only asks; the alert must be confirmed before the change is sent.
    await fireEvent.press(await screen.findByTestId('alert.sure'));
    // Checks the very object given to the page, so the new value has to be written into the
    // caller's record and not into a copy. The wait covers the server's reply.
    await waitFor(() => expect(model.permission).toBe(0));
    // Comparing the whole list also proves that one confirmation sends a single request.
    expect(server.requests.map(r => r.body)).toEqual([
      { document_id: 'doc-1', permission: 0 },
    ]);
  });
});
