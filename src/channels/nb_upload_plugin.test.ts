/*
 * Tests the upload channel in both directions: host reports that turn into events for listeners,
 * and the module's requests for the file picker and for a retry. An event is queued when its call
 * arrives and handed out later by a zero timer, so the tests await the call and then delivered()
 * before they look at what was recorded. The handler exists only once the plugin instance has been
 * used, so subscribing comes before the host calls. The last test compares the names in the code
 * with the written host contract.
 */
import fs from 'fs';
import path from 'path';
import { fakeHost } from '#/test_support/current_host';
import {
  NBUploadChannelMethod,
  NBUploadPlugin,
  UPLOAD_CHANNEL_NAME as UPLOAD,
  UPLOAD_FAIL_REASONS,
  uploadChannelMethodText,
  uploadFailureOf,
  type NBUploadStreamEvent,
} from './nb_upload_plugin';

const call = (method: string, args: unknown = null) =>
  fakeHost().hostCalls(UPLOAD, method, args);

/** Lets the delivery timer run. */
const delivered = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * Returns the live array, which fills up as events are delivered. Subscribing also creates the
 * plugin on first use, and that installs the channel handler.
 */
function record(): NBUploadStreamEvent[] {
  const events: NBUploadStreamEvent[] = [];
  NBUploadPlugin.onListen(event => events.push(event));
  return events;
}

describe('the upload channel', () => {
  it('installs its handler on first use, not before', () => {
    expect(fakeHost().hasHandler(UPLOAD)).toBe(false);
    record();
    expect(fakeHost().hasHandler(UPLOAD)).toBe(true);
  });

  // The rows mix lists, maps, texts and a number, because the plugin hands arguments on without
  // checking their shape.
  it.each([
    ['didPickDocuments', [{ filePath: '/a/b.pdf', uuid: 'u1' }]],
    ['uploading', { uuid: 'u1', progress: 1.0 }],
    ['uploadFail', 'u1'],
    ['uploadSuccess', 'u1'],
    ['containsUnsupportedFiles', 1],
  ])(
    '%s is answered at once and delivered after the answer',
    async (method, args) => {
      const events = record();
      await expect(call(method, args)).resolves.toBeNull();
      // Still empty here: the answer arrives through promise steps, which run before the timer
      // that drains the queue.
      expect(events).toEqual([]);
      await delivered();
      expect(events).toHaveLength(1);
      expect(events[0].method).toBe(method);
      expect(events[0].arguments).toEqual(args);
      expect(uploadChannelMethodText(events[0].method)).toBe(
        `NBUploadChannelMethod.${method}`,
      );
    },
  );

  it('passes a progress of 1.0 on as the number and bad shapes on unchanged', async () => {
    const events = record();
    await call('uploading', { uuid: 'u1', progress: 1.0 });
    // uploadFailureOf would reject this map, yet the event is delivered. Judging the shape is left
    // to whoever reads the event.
    await call('uploadFail', { not: 'a uuid' });
    await delivered();
    expect(events.map(e => e.arguments)).toEqual([
      { uuid: 'u1', progress: 1 },
      { not: 'a uuid' },
    ]);
    expect(typeof (events[0].arguments as { progress: unknown }).progress).toBe(
      'number',
    );
    // One event object goes to every listener, so freezing keeps one of them from reassigning its
    // fields for the next. The freeze is shallow and does not cover the arguments inside.
    expect(Object.isFrozen(events[0])).toBe(true);
  });

  it.each([
    ['a name in other letter case', 'UploadSuccess'],
    ['an all-lower-case name', 'didpickdocuments'],
    ['the outgoing method', 'openSystemFilePicker'],
    ['an empty name', ''],
  ])('%s is an error answer and no event', async (_why, method) => {
    // A listener has to exist here. Without one the plugin drops events anyway, and the empty list
    // would prove nothing.
    const events = record();
    await expect(call(method, 'u1')).rejects.toMatchObject({
      code: 'unknown_method',
    });
    await delivered();
    expect(events).toEqual([]);
  });

  it('keeps no events for later listeners; every listener gets each event in order', async () => {
    // Reading the getter installs the handler without subscribing anyone, so 'early' is answered
    // but dropped for want of listeners.
    NBUploadPlugin.instance;
    await call('uploadFail', 'early');
    await delivered();
    // Each queued event keeps the listener array of its arrival. Subscribing replaces that array
    // instead of changing it, so the late listener is not added to events already queued.
    const first = record();
    const second = record();
    await call('uploadFail', 'a');
    await call('uploadSuccess', 'b');
    // Subscribed after the two arrived: gets neither.
    const late = record();
    await delivered();
    const seen = (events: NBUploadStreamEvent[]) =>
      events.map(e => `${e.method}:${String(e.arguments)}`);
    expect(seen(first)).toEqual(['uploadFail:a', 'uploadSuccess:b']);
    expect(seen(second)).toEqual(seen(first));
    expect(late).toEqual([]);
  });

  it('stops delivery when the subscription is cancelled, even for an event already on its way', async () => {
    const events: NBUploadStreamEvent[] = [];
    const subscription = NBUploadPlugin.onListen(e => events.push(e));
    const other = record();
    await call('uploadFail', 'a');
    // At this point 'a' is queued with both listeners as targets. The drain checks again that a
    // target is still subscribed just before calling it, so the cancelled one is skipped.
    subscription.cancel();
    await delivered();
    await call('uploadFail', 'b');
    await delivered();
    expect(events).toEqual([]);
    expect(other.map(e => e.arguments)).toEqual(['a', 'b']);
  });

  it('a listener that throws does not cost the others the event', async () => {
    // Subscribed first so that it throws before the recording listener has its turn. Without the
    // catch around each call, the error would end the whole drain.
    NBUploadPlugin.onListen(() => {
      throw new Error('listener broke');
    });
    const events = record();
    await call('uploadSuccess', 'u');
    await delivered();
    expect(events.map(e => e.method)).toEqual([
      NBUploadChannelMethod.uploadSuccess,
    ]);
  });
});

describe('openSystemFilePicker', () => {
  it('asks the host without arguments and completes with its answer', async () => {
    fakeHost().on(UPLOAD, 'openSystemFilePicker', 'ignored');
    await expect(
      NBUploadPlugin.openSystemFilePicker(),
    ).resolves.toBeUndefined();
    // A call made without arguments is recorded by the host as null.
    expect(fakeHost().argsOf(UPLOAD, 'openSystemFilePicker')).toEqual([null]);
  });

  it('completes quietly when the host has no such method', async () => {
    await expect(
      NBUploadPlugin.openSystemFilePicker(),
    ).resolves.toBeUndefined();
    // The plugin turns a failed picker call into a normal completion, so the record of sent calls
    // is what shows that the host was asked.
    expect(fakeHost().sent(UPLOAD)).toEqual(['openSystemFilePicker']);
  });
});

describe('retryUpload', () => {
  // null and false are real replies in this table, so a unique symbol marks the row in which the
  // host gets no script at all.
  const UNSCRIPTED = Symbol('unscripted');
  // Only an explicit false or a missing method reads as unavailable. A host that answers null
  // counts as having started.
  it.each<[string, unknown, string]>([
    ['true', true, 'started'],
    ['null', null, 'started'],
    ['false', false, 'unavailable'],
    ['"not implemented"', UNSCRIPTED, 'unavailable'],
  ])('a host answering %s reads as %s', async (_why, reply, answer) => {
    if (reply !== UNSCRIPTED) {
      fakeHost().on(UPLOAD, 'retryUpload', reply);
    }
    await expect(NBUploadPlugin.retryUpload('/d/a.pdf', 'u1')).resolves.toBe(
      answer,
    );
    expect(fakeHost().argsOf(UPLOAD, 'retryUpload')).toEqual([
      { filePath: '/d/a.pdf', uuid: 'u1' },
    ]);
  });

  it("passes the host's platform error on", async () => {
    fakeHost().failWith(UPLOAD, 'retryUpload', 'io', 'disk gone');
    await expect(NBUploadPlugin.retryUpload('/d/a.pdf', 'u1')).rejects.toEqual(
      expect.objectContaining({ code: 'io', message: 'disk gone' }),
    );
  });
});

describe("uploadFail's argument", () => {
  // An unknown reason such as 'Network', which differs only in letter case, still gives a failure
  // with the reason undefined. A missing or non-text reason makes the whole result undefined.
  // Messages are trimmed, so ' Over 1 GB ' becomes 'Over 1 GB'.
  it.each<[unknown, ReturnType<typeof uploadFailureOf>]>([
    ['u1', { uuid: 'u1', reason: undefined, message: undefined }],
    [
      { uuid: 'u1', reason: 'tooLarge', message: ' Over 1 GB ' },
      { uuid: 'u1', reason: 'tooLarge', message: 'Over 1 GB' },
    ],
    [
      { uuid: 'u1', reason: 'Network' },
      { uuid: 'u1', reason: undefined, message: undefined },
    ],
    [
      { uuid: 'u1', reason: 'refused', message: null },
      { uuid: 'u1', reason: 'refused', message: undefined },
    ],
    [{ uuid: 'u1' }, undefined],
    [{ uuid: 'u1', reason: 3 }, undefined],
    [{ reason: 'network' }, undefined],
    [['u1'], undefined],
    [null, undefined],
  ])('%j reads as %j', (args, failure) => {
    expect(uploadFailureOf(args)).toEqual(failure);
  });
});

it('the host contract page names every upload method and failure reason', () => {
  const doc = fs.readFileSync(
    path.join(__dirname, '..', '..', 'docs', 'host-contract.md'),
    'utf8',
  );
  // Only the upload section is searched, so a name mentioned elsewhere on the page does not count.
  const section = doc.slice(
    doc.indexOf(`## 5. Upload channel \`${UPLOAD}\``),
    doc.indexOf('## 6.'),
  );
  for (const name of [
    ...Object.values(NBUploadChannelMethod),
    'openSystemFilePicker',
    'retryUpload',
    ...UPLOAD_FAIL_REASONS,
  ]) {
    // The name has to fill a table cell of its own, in backticks between two bars; a mention in
    // running text is not enough. A new upload method or failure reason therefore needs its row in
    // the document too.
    expect(section).toContain(`| \`${name}\` |`);
  }
});
