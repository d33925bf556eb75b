/*
 * Tests the device transport together with MethodChannel against a fake native module, in both
 * directions. Calls to the host go through a mocked invoke whose JSON reply or rejection the test
 * chooses. Calls from the host are pushed in as events, and the answers are read back from the
 * recorded reply calls. The fake holds its events until ready() is called, so the tests also pin
 * the start order: handler, subscriptions, then ready.
 */
import { setImmediate as realSetImmediate } from 'timers';
import { capturedLog } from '#/test_support/jest_setup';
import { HOST_CONTRACT_VERSION } from './host_contract_version';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './method_channel';
import type { HostCallEvent, HostNoticeEvent, Spec } from './NativeNimbrelHost';
import { orderedEntries } from './ordered_json';

// Jest maps "host_transport" to the browser form; the device form is loaded by its file name.
const { NativeTransport } = jest.requireActual<
  typeof import('./host_transport')
>('./host_transport.ts');

/**
 * The app-local TurboModule as a host builds it: it queues its calls and
 * notices until `ready`, and records every reply.
 */
class FakeNativeHost {
  readonly invoke = jest.fn<Promise<string>, [string, string, string]>();
  readonly reply = jest.fn<void, [string, string | null, string | null]>();
  readonly readyCalls: string[] = [];
  /**
   * Listeners are kept for the life of the fake; the remove functions handed out below do nothing.
   */
  private readonly callListeners: Array<(e: HostCallEvent) => void> = [];
  private readonly eventListeners: Array<(e: HostNoticeEvent) => void> = [];
  private readonly queued: Array<() => void> = [];

  readonly onCall = (listener: (e: HostCallEvent) => void) => {
    this.callListeners.push(listener);
    return { remove: () => undefined };
  };

  readonly onEvent = (listener: (e: HostNoticeEvent) => void) => {
    this.eventListeners.push(listener);
    return { remove: () => undefined };
  };

  ready(version: string): void {
    // Recorded before the queue is flushed, so an event raised during the flush already counts as
    // ready and is delivered directly. splice(0) empties the queue, so a second ready() would not
    // deliver anything twice.
    this.readyCalls.push(version);
    this.queued.splice(0).forEach(deliver => deliver());
  }

  call(event: HostCallEvent): void {
    // The listener list is read at delivery, not when the call is made, so an early call still
    // reaches listeners added in the meantime.
    this.whenReady(() => this.callListeners.forEach(l => l(event)));
  }

  notice(event: HostNoticeEvent): void {
    this.whenReady(() => this.eventListeners.forEach(l => l(event)));
  }

  /** The reply to `callId`, once the module has sent it. */
  async replyTo(
    callId: string,
  ): Promise<{ result: unknown; error: unknown } | undefined> {
    // The answer is sent from a promise chain. One turn of the event loop lets that chain finish
    // before the record is searched.
    await new Promise(resolve => realSetImmediate(resolve));
    // Finds the first reply for the id only; a duplicate would go unseen here, so a test that
    // cares counts the calls itself.
    const sent = this.reply.mock.calls.find(([id]) => id === callId);
    if (!sent) {
      return undefined;
    }
    const [, resultJson, errorJson] = sent;
    return {
      result: resultJson === null ? null : JSON.parse(resultJson),
      error: errorJson === null ? null : JSON.parse(errorJson),
    };
  }

  private whenReady(deliver: () => void): void {
    if (this.readyCalls.length > 0) {
      deliver();
    } else {
      this.queued.push(deliver);
    }
  }
}

function setup() {
  const native = new FakeNativeHost();
  // The cast is needed because the fake is not declared as a Spec.
  const transport = new NativeTransport(native as unknown as Spec);
  const channel = new MethodChannel('com.example.main', transport);
  return { native, transport, channel };
}

const shouts = () =>
  capturedLog.filter(l => l.level === 'shout').map(l => l.line);

describe('module → host calls', () => {
  it.each([
    [
      'folders named like numbers stay where the host wrote them',
      '{"Download":[1],"2024":[2],"WeChat":[],"7":{"b":1,"10":2}}',
      [
        ['Download', [1]],
        ['2024', [2]],
        ['WeChat', []],
        ['7', { b: 1, 10: 2 }],
      ],
    ],
    [
      'escaped and spaced keys, nested lists',
      '{ "a\\"b" : [ {"x":"}"} ] , "3" : "\\u0041" }',
      [
        ['a"b', [{ x: '}' }]],
        ['3', 'A'],
      ],
    ],
  ])('%s', async (_case, replyJson, entries) => {
    const { native, channel } = setup();
    native.invoke.mockResolvedValue(replyJson);
    const reply = (await channel.invokeMethod('m')) as Record<string, unknown>;
    // A plain object lists integer-like keys first and in ascending order, so the first case would
    // give 7, 2024, Download, WeChat. orderedEntries has to give the order of the JSON text
    // instead.
    expect(orderedEntries(reply)).toEqual(entries);
    // Still the plain value for everyone else.
    expect(reply).toEqual(JSON.parse(replyJson));
    // Only the first case has a key "7". Its nested object checks that order is kept below the top
    // level too: b before 10, where a plain object would list 10 first.
    const inner = reply['7'] as Record<string, unknown> | undefined;
    if (inner) {
      expect(orderedEntries(inner).map(([key]) => key)).toEqual(['b', '10']);
    }
  });

  it('sends the arguments as JSON and reads the JSON reply', async () => {
    const { native, channel } = setup();
    native.invoke.mockResolvedValue('{"ok":true,"n":[1,2]}');
    await expect(
      channel.invokeMethod('vipParameters', { a: 'b' }),
    ).resolves.toEqual({
      ok: true,
      n: [1, 2],
    });
    // The host receives the arguments as JSON text, not as an object.
    expect(native.invoke).toHaveBeenCalledWith(
      'com.example.main',
      'vipParameters',
      '{"a":"b"}',
    );
    // The first use subscribes, then tells the host it may deliver.
    expect(native.readyCalls).toEqual([HOST_CONTRACT_VERSION]);
  });

  it.each([
    ['an empty reply is null', '', null],
    ['a JSON null is null', 'null', null],
    ['a bare string', '"abc"', 'abc'],
  ])('%s', async (_case, replyJson, expected) => {
    const { native, channel } = setup();
    // The empty string is not valid JSON; the transport turns it into null before any parsing.
    native.invoke.mockResolvedValue(replyJson);
    await expect(channel.invokeMethod('m')).resolves.toEqual(expected);
  });

  it.each([
    [
      'NOT_IMPLEMENTED is a missing method',
      { code: 'NOT_IMPLEMENTED', message: 'no such method' },
      MissingPluginException,
      undefined,
    ],
    [
      'a platform code keeps its code, message and details',
      { code: 'busy', message: 'login open', userInfo: { details: 3 } },
      PlatformException,
      { code: 'busy', message: 'login open', details: 3 },
    ],
    [
      'a rejection without a code is a generic error',
      new Error('bridge down'),
      PlatformException,
      { code: 'error', message: 'bridge down' },
    ],
  ])('%s', async (_case, rejection, type, fields) => {
    const { native, channel } = setup();
    // The transport reduces each rejection to a plain object, and the channel raises the matching
    // exception class from it. In the last case the Error has a message but no code, so the code
    // becomes "error" and "bridge down" is kept.
    native.invoke.mockRejectedValue(rejection);
    const failure = channel.invokeMethod('login');
    await expect(failure).rejects.toBeInstanceOf(type);
    // The missing-method case lists no fields and is checked by its class alone. Both expectations
    // await the same promise, so the host is called once.
    if (fields) {
      await expect(failure).rejects.toMatchObject(fields);
    }
  });

  it('a reply that is not JSON fails the call instead of throwing elsewhere', async () => {
    const { native, channel } = setup();
    // Parsing happens inside the same try block as the native call, so the syntax error takes the
    // path of a host rejection.
    native.invoke.mockResolvedValue('{broken');
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('without the native module a call fails with a clear error', async () => {
    // An explicit null is needed: undefined would select the constructor's default, the real
    // module.
    const channel = new MethodChannel('c', new NativeTransport(null));
    await expect(channel.invokeMethod('m')).rejects.toThrow(
      /native module "NimbrelHost" is missing/,
    );
  });
});

describe('host → module calls', () => {
  it('answers a call with the handler result, and a thrown PlatformException as an error', async () => {
    const { native, channel } = setup();
    channel.setMethodCallHandler(call => {
      if (call.method === 'formatTime') {
        return `t=${String(call.args)}`;
      }
      // Reached by the second call. Its code, message and details must all arrive in the error
      // JSON.
      throw new PlatformException('bad_argument', 'nope', { at: 1 });
    });
    native.call({
      callId: '1',
      channel: 'com.example.main',
      method: 'formatTime',
      argsJson: '60',
    });
    native.call({
      callId: '2',
      channel: 'com.example.main',
      method: 'other',
      argsJson: '',
    });
    await expect(native.replyTo('1')).resolves.toEqual({
      result: 't=60',
      error: null,
    });
    await expect(native.replyTo('2')).resolves.toEqual({
      result: null,
      error: { code: 'bad_argument', message: 'nope', details: { at: 1 } },
    });
  });

  it('answers "not implemented" on a channel without a handler, and after the handler is removed', async () => {
    const { native, channel } = setup();
    // Setting a handler on one channel starts the transport for all of them, so the call on the
    // other channel is heard and can be answered.
    channel.setMethodCallHandler(() => 'here');
    native.call({
      callId: '1',
      channel: 'com.example.other',
      method: 'm',
      argsJson: '',
    });
    // Removing the handler leaves the native subscription in place; the host still gets an answer
    // instead of waiting.
    channel.setMethodCallHandler(null);
    native.call({
      callId: '2',
      channel: 'com.example.main',
      method: 'm',
      argsJson: '',
    });
    for (const id of ['1', '2']) {
      await expect(native.replyTo(id)).resolves.toEqual({
        result: null,
        error: { notImplemented: true },
      });
    }
  });

  it('a result that is not JSON-safe is answered as an error, once', async () => {
    const { native, channel } = setup();
    // JSON.stringify throws on a bigint, so the failure comes after the handler has already
    // succeeded.
    channel.setMethodCallHandler(() => BigInt(1));
    native.call({
      callId: '1',
      channel: 'com.example.main',
      method: 'm',
      argsJson: '',
    });
    await expect(native.replyTo('1')).resolves.toMatchObject({
      result: null,
      error: { code: 'error' },
    });
    // Guards against a failed encoding leading to a second answer for the same callId.
    expect(native.reply).toHaveBeenCalledTimes(1);
  });

  it('calls and notices sent before ready() wait for it, then reach the handler; later ones go straight through', async () => {
    const native = new FakeNativeHost();
    const heard: string[] = [];
    // Sent before any transport exists, so the fake has no listener yet and must queue it.
    native.call({
      callId: 'early',
      channel: 'com.example.main',
      method: 'a',
      argsJson: '1',
    });
    native.notice({ channel: 'com.example.main', method: 'b', argsJson: '2' });
    const transport = new NativeTransport(native as unknown as Spec);
    // Building the transport asks for nothing yet.
    expect(native.readyCalls).toEqual([]);

    // The handler is stored before the transport signals ready, so the queued events find it when
    // they are flushed.
    new MethodChannel('com.example.main', transport).setMethodCallHandler(
      call => {
        heard.push(`${call.method}:${String(call.args)}`);
        return 'ok';
      },
    );
    expect(native.readyCalls).toEqual([HOST_CONTRACT_VERSION]);
    await expect(native.replyTo('early')).resolves.toEqual({
      result: 'ok',
      error: null,
    });

    native.call({
      callId: 'late',
      channel: 'com.example.main',
      method: 'c',
      argsJson: '3',
    });
    await expect(native.replyTo('late')).resolves.toEqual({
      result: 'ok',
      error: null,
    });
    // The early call and notice keep their order, and the late call follows without another
    // ready().
    expect(heard).toEqual(['a:1', 'b:2', 'c:3']);
    expect(native.readyCalls).toHaveLength(1);
  });

  it('malformed JSON arguments: a call gets an error answer, a notice is dropped, both with a log line', async () => {
    const { native, channel } = setup();
    const handler = jest.fn(() => 'never');
    channel.setMethodCallHandler(handler);
    // The transport is already started, so the fake delivers directly and an error escaping a
    // listener would surface in this block.
    expect(() => {
      native.call({
        callId: '1',
        channel: 'com.example.main',
        method: 'formatTime',
        argsJson: '{oops',
      });
      native.notice({
        channel: 'com.example.main',
        method: 'uploading',
        argsJson: '[1,',
      });
    }).not.toThrow();
    await expect(native.replyTo('1')).resolves.toEqual({
      result: null,
      error: { code: 'bad_arguments', message: 'arguments are not JSON' },
    });
    expect(handler).not.toHaveBeenCalled();
    // The log names channel and method for both; only the notice is marked as dropped, since the
    // call was answered.
    expect(shouts()).toEqual([
      'host call com.example.main.formatTime: the arguments are not JSON',
      'host event com.example.main.uploading: the arguments are not JSON; dropped',
    ]);
  });
});
