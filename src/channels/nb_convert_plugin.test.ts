/*
 * Runs NBConvertPlugin against a fake host in both directions, then checks what SandboxFileModel
 * derives from a path or a map. The plugin tests set up the fake host before they touch the
 * plugin: hostCalls plays the host's calls in, while on and failWith script the answers to
 * outgoing ones and argsOf reads back what was sent. Events arrive after the call that caused
 * them, so the stream tests wait before comparing. The directory listing works on a real temporary
 * folder.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { fakeHost } from '#/test_support/current_host';
import {
  CONVERT_CHANNEL_NAME as CONVERT,
  NBConvertChannelMethod,
  NBConvertPlugin,
  type NBConvertStreamEvent,
} from './nb_convert_plugin';
import {
  SandboxFileModel,
  SandboxFileJsonError,
} from '#/services/sandbox_file_model';

describe('incoming calls', () => {
  it('has no handler until the first use of the instance', async () => {
    const host = fakeHost();
    // Must come before the first read of `instance`, because the plugin's constructor installs the
    // handler.
    expect(host.hasHandler(CONVERT)).toBe(false);
    expect(NBConvertPlugin.instance).toBe(NBConvertPlugin.instance);
    expect(host.hasHandler(CONVERT)).toBe(true);
  });

  it('maps names exactly, passes the arguments on, answers null and delivers after the call in the host order', async () => {
    const host = fakeHost();
    const seen: NBConvertStreamEvent[] = [];
    NBConvertPlugin.instance.onListen(event => seen.push(event));
    // Host method name, arguments, expected kind. "ConvertSuccess" differs from a known name only
    // in its capital letter and so ends as fail, like the unknown "somethingNew".
    const calls: Array<[string, unknown, NBConvertChannelMethod]> = [
      [
        'waiting',
        [{ fileName: 'a.pdf', progress: 0 }],
        NBConvertChannelMethod.waiting,
      ],
      [
        'converting',
        { fileName: 'a.pdf', progress: 0.5 },
        NBConvertChannelMethod.converting,
      ],
      ['convertSuccess', { fileName: 'a.pdf' }, NBConvertChannelMethod.success],
      ['convertFail', { fileName: 'b.pdf' }, NBConvertChannelMethod.fail],
      ['ConvertSuccess', { fileName: 'c.pdf' }, NBConvertChannelMethod.fail],
      ['somethingNew', [1, 'two'], NBConvertChannelMethod.fail],
    ];
    const replies = [];
    for (const [method, args] of calls) {
      replies.push(await host.hostCalls(CONVERT, method, args));
      // Each call has returned before its event reaches a listener.
    }
    expect(replies).toEqual(calls.map(() => null));
    // The last event may still be pending when its call has returned; these turns of the microtask
    // queue let it arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(
      calls.map(([, args, method]) => ({ method, arguments: args })),
    );
  });

  it('does not replay events to a listener that subscribes later, and stops delivering after cancel', async () => {
    const host = fakeHost();
    const early: unknown[] = [];
    const sub = NBConvertPlugin.instance.onListen(e => early.push(e.arguments));
    await host.hostCalls(CONVERT, 'convertFail', { fileName: 'x' });
    // Lets "x" reach the first listener before the second one subscribes; otherwise the event
    // could still be on its way and the check for replay would prove nothing.
    await new Promise(resolve => setImmediate(resolve));
    const late: unknown[] = [];
    NBConvertPlugin.instance.onListen(e => late.push(e.arguments));
    // Cancelled while the other listener stays, so "y" must reach only `late`.
    sub.cancel();
    await host.hostCalls(CONVERT, 'convertFail', { fileName: 'y' });
    await new Promise(resolve => setImmediate(resolve));
    expect(early).toEqual([{ fileName: 'x' }]);
    expect(late).toEqual([{ fileName: 'y' }]);
  });
});

describe('outgoing calls on a platform error', () => {
  beforeEach(() => {
    const host = fakeHost();
    for (const method of [
      'convertFiles',
      'openIosSystemFilePicker',
      'androidSystemFiles',
      'previewLocalFile',
      'convertedLocalDirectoryPath',
    ]) {
      // Every outgoing method fails alike, so the different outcomes below come from the plugin's
      // own handling.
      host.failWith(CONVERT, method, 'boom', 'host failed');
    }
  });

  it('replaces the error for the three picking and converting calls', async () => {
    // Each call has its own fallback: nothing, an empty list, or null. For androidSystemFiles null
    // also means that the host has no files, so a caller cannot tell the two apart.
    await expect(NBConvertPlugin.convertFiles([])).resolves.toBeUndefined();
    await expect(
      NBConvertPlugin.openIosSystemFilePicker(['com.adobe.pdf']),
    ).resolves.toEqual([]);
    await expect(NBConvertPlugin.androidSystemFiles(true)).resolves.toBeNull();
  });

  it('passes it on for preview and the directory', async () => {
    // These methods do not catch, so the host's message reaches the caller unchanged.
    await expect(NBConvertPlugin.previewLocalFile('/a.txt')).rejects.toThrow(
      'host failed',
    );
    await expect(NBConvertPlugin.convertedLocalDirectoryPath()).rejects.toThrow(
      'host failed',
    );
  });
});

it('sends the arguments as the host expects them', async () => {
  const host = fakeHost()
    .on(CONVERT, 'convertFiles', null)
    .on(CONVERT, 'androidSystemFiles', {
      Download: [{ path: '/d/a.pdf', modifiedAt: 1, size: 2 }, 'junk'],
    });
  const job = {
    convertType: 1,
    convertFormat: 'docx',
    name: 'a.pdf',
    path: '/d/a.pdf',
    password: null,
  };
  await NBConvertPlugin.convertFiles([job]);
  // The outer list holds one item per call, the inner one is the argument itself. The null
  // password is sent along, not left out.
  expect(host.argsOf(CONVERT, 'convertFiles')).toEqual([[job]]);
  // The map becomes pairs of folder and files, and "junk" is dropped because it is not a map with
  // a text path.
  await expect(NBConvertPlugin.androidSystemFiles(false)).resolves.toEqual([
    ['Download', [{ path: '/d/a.pdf', modifiedAt: 1, size: 2 }]],
  ]);
  expect(host.argsOf(CONVERT, 'androidSystemFiles')).toEqual([false]);
});

describe('convertedLocalFilesFlutter', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'converted-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is empty for a directory that does not exist', async () => {
    // A valid path that was never created: it passes the plugin's check for a text answer and
    // stops at the existence check.
    fakeHost().on(
      CONVERT,
      'convertedLocalDirectoryPath',
      path.join(dir, 'none'),
    );
    await expect(NBConvertPlugin.convertedLocalFilesFlutter()).resolves.toEqual(
      [],
    );
  });

  it('lists the entries directly inside, with whole seconds and byte sizes', async () => {
    fakeHost().on(CONVERT, 'convertedLocalDirectoryPath', dir);
    writeFileSync(path.join(dir, 'a.txt'), 'hello');
    // Set after writing, which would reset the time. The .75 shows that seconds are cut, not
    // rounded: rounding would give 1700000001.
    utimesSync(path.join(dir, 'a.txt'), 1700000000.75, 1700000000.75);
    mkdirSync(path.join(dir, 'sub'));
    writeFileSync(path.join(dir, 'sub', 'deep.txt'), 'not listed');
    const listed = await NBConvertPlugin.convertedLocalFilesFlutter();
    // Keyed by path, since the order of a directory listing is not fixed.
    const byPath = Object.fromEntries(listed.map(e => [e.path, e]));
    expect(Object.keys(byPath).sort()).toEqual([
      path.join(dir, 'a.txt'),
      path.join(dir, 'sub'),
    ]);
    // "hello" is 5 bytes. The folder's own size and time depend on the file system, so only its
    // path is checked.
    expect(byPath[path.join(dir, 'a.txt')]).toEqual({
      path: path.join(dir, 'a.txt'),
      modifiedAt: 1700000000,
      size: 5,
    });
  });
});

describe('SandboxFileModel', () => {
  // The type is the lower-cased text after the last dot, so "Report.Final.PDF" gives "pdf" and the
  // short name "Report.Final". Without a dot the whole name is the type and the short name is
  // empty. "constructor" is also a member that plain objects inherit, so an icon lookup must not
  // mistake it for a known type.
  it.each([
    [
      '/d/Report.Final.PDF',
      'Report.Final.PDF',
      'pdf',
      'Report.Final',
      'convert/c_pdf_converted.png',
    ],
    ['/d/', '', undefined, undefined, 'document/d_placehold_light.png'],
    ['', undefined, undefined, undefined, 'document/d_placehold_light.png'],
    [
      '/d/notes.TXT',
      'notes.TXT',
      'txt',
      'notes',
      'convert/c_txt_converted.png',
    ],
    [
      '/d/bundle.zip',
      'bundle.zip',
      'zip',
      'bundle',
      'convert/c_zip_converted.png',
    ],
    [
      '/d/photo.JPEG',
      'photo.JPEG',
      'jpeg',
      'photo',
      'convert/c_image_converted.png',
    ],
    [
      '/d/sheet.xls',
      'sheet.xls',
      'xls',
      'sheet',
      'convert/c_excel_converted.png',
    ],
    ['/d/deck.ppt', 'deck.ppt', 'ppt', 'deck', 'convert/c_ppt_converted.png'],
    ['/d/old.doc', 'old.doc', 'doc', 'old', 'convert/c_word_converted.png'],
    [
      '/d/movie.mp4',
      'movie.mp4',
      'mp4',
      'movie',
      'document/d_placehold_light.png',
    ],
    [
      '/d/constructor',
      'constructor',
      'constructor',
      '',
      'document/d_placehold_light.png',
    ],
  ])(
    '%s: name %s, type %s, short %s, icon %s',
    (p, name, type, short, icon) => {
      const model = new SandboxFileModel({ path: p });
      expect(model.fileName).toBe(name);
      expect(model.fileType).toBe(type);
      expect(model.shortFileName).toBe(short);
      expect(model.fileImage).toBe(icon);
    },
  );

  it('reads a map, leaves missing keys empty and refuses wrong types', () => {
    // 2048 bytes read as "2KB"; with no modifiedAt there is no time text either.
    const model = SandboxFileModel.fromJson({ path: '/a.pdf', size: 2048 });
    expect(model.modifiedAt).toBeUndefined();
    expect(model.prettyTm).toBeUndefined();
    expect(model.prettySize).toBe('2KB');
    expect(() => SandboxFileModel.fromJson({ path: 7 })).toThrow(
      SandboxFileJsonError,
    );
    // A number is not enough: the size must be whole.
    expect(() => SandboxFileModel.fromJson({ size: 1.5 })).toThrow(
      SandboxFileJsonError,
    );
    expect(() => SandboxFileModel.fromJson([])).toThrow(SandboxFileJsonError);
  });
});
