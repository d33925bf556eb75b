/*
 * Checks how a document record is read from JSON, copied and turned into the texts a row shows.
 * Most cases are plain tables, but the local date depends on the time zone of the whole process.
 * For that, the file starts Jest on itself once per zone, and an environment variable tells the
 * child run to register the zone check in place of the test that spawns.
 */
import { spawn } from 'child_process';
import path from 'path';
import { NBDocumentJsonError, NBDocumentModel } from './nb_document_model';

const full = {
  document_id: 'd1',
  resource_id: 'r1',
  filename: 'report.pdf',
  file_url: 'http://api.nimbrel.localhost/files/k',
  size: 2048,
  updated_at: 1683450000,
  permission: 1,
};

/**
 * updatedAt is a getter over a privately stored offset, so it is read by name here; comparing
 * whole models would look at the offset instead.
 */
const fieldsOf = (model: NBDocumentModel) => ({
  documentId: model.documentId,
  resourceId: model.resourceId,
  filename: model.filename,
  size: model.size,
  updatedAt: model.updatedAt,
  permission: model.permission,
});

describe('fromJson', () => {
  it('reads every key and drops file_url', () => {
    const model = NBDocumentModel.fromJson(full);
    expect(fieldsOf(model)).toEqual({
      documentId: 'd1',
      resourceId: 'r1',
      filename: 'report.pdf',
      size: 2048,
      updatedAt: 1683450000,
      permission: 1,
    });
  });

  it('takes absent and null keys as absent, with permission 0', () => {
    const model = NBDocumentModel.fromJson({ filename: null, size: null });
    expect(fieldsOf(model)).toEqual({
      documentId: undefined,
      resourceId: undefined,
      filename: undefined,
      size: undefined,
      updatedAt: undefined,
      permission: 0,
    });
  });

  // Apart from the first three, each row spoils one key of an otherwise good item. file_url is
  // refused as a number even though its value is dropped, because its type is still checked.
  it.each<[string, unknown]>([
    ['a list', [full]],
    ['a text', 'd1'],
    ['null', null],
    ['a numeric document_id', { ...full, document_id: 1 }],
    ['a text size', { ...full, size: '2048' }],
    ['a fractional updated_at', { ...full, updated_at: 1.5 }],
    ['a boolean permission', { ...full, permission: true }],
    ['a numeric file_url', { ...full, file_url: 3 }],
    ['an object filename', { ...full, filename: { name: 'a' } }],
  ])('refuses %s', (_case, json) => {
    expect(() => NBDocumentModel.fromJson(json)).toThrow(NBDocumentJsonError);
  });

  // The model stores the distance from 1,000,000,000, so 999,999,999 is held as -1 and 0 as
  // -1,000,000,000. The extremes show that subtracting and adding back loses nothing, up to the
  // largest safe integer.
  it.each([
    0,
    999_999_999,
    1_683_450_000,
    4_102_444_800,
    -8.64e12,
    2 ** 53 - 1,
  ])('keeps the time %p exactly, through a copy too', seconds => {
    const model = NBDocumentModel.fromJson({ ...full, updated_at: seconds });
    expect(model.updatedAt).toBe(seconds);
    expect(model.copy().updatedAt).toBe(seconds);
  });

  it('copy changes only what it is given', () => {
    const model = NBDocumentModel.fromJson(full);
    const shared = model.copy({ permission: 0 });
    expect(shared).not.toBe(model);
    expect(fieldsOf(shared)).toEqual({ ...fieldsOf(model), permission: 0 });
  });
});

describe('derived values', () => {
  // ".pdf" splits into an empty piece and "pdf": the type is "pdf", the short name is empty, and
  // the row falls back to the whole name. "report" is a single piece, so it serves as its own
  // type.
  it.each([
    // [filename, fileType, shortFileName, rowName]
    ['a.b.pdf', 'pdf', 'a.b', 'a.b'],
    ['report', 'report', '', 'report'],
    ['.pdf', 'pdf', '', '.pdf'],
    ['', undefined, undefined, ''],
    [undefined, undefined, undefined, ''],
  ])(
    '%p gives type %p, short name %p and row name %p',
    (filename, type, short, row) => {
      const model = new NBDocumentModel({ filename });
      expect(model.fileType).toBe(type);
      expect(model.shortFileName).toBe(short);
      expect(model.rowName).toBe(row);
    },
  );

  it.each([
    [2048, '2KB'],
    [0, '0B'],
    [undefined, undefined],
  ])('size %p shows as %p', (size, shown) => {
    expect(new NBDocumentModel({ size }).prettySize).toBe(shown);
  });

  it('has no time texts without updatedAt', () => {
    const model = new NBDocumentModel({});
    expect(model.prettyTm).toBeUndefined();
    expect(model.recentOpen).toBeUndefined();
  });

  // 1683450000 is 09:00 UTC on 7 May 2023, which is still 6 May in zones ten or more hours behind,
  // so either day is accepted.
  it('shows a year-old time with its year', () => {
    const model = new NBDocumentModel({ updatedAt: 1683450000 });
    expect(model.prettyTm).toMatch(/^May [67],2023$/);
  });
});

// 02:00 UTC on 7 May 2023 is still 6 May on the US west coast; 20:00 UTC
// on 6 May is already 7 May in Tokyo.
const instants: Array<[string, number, string]> = [
  ['UTC', Date.UTC(2023, 4, 7, 2, 0, 0) / 1000, '2023/05/07'],
  ['America/Los_Angeles', Date.UTC(2023, 4, 7, 2, 0, 0) / 1000, '2023/05/06'],
  ['Asia/Tokyo', Date.UTC(2023, 4, 6, 20, 0, 0) / 1000, '2023/05/07'],
];

/**
 * Set only for the child runs; its value is the zone the child must check.
 */
const childZone = process.env.NB_RECENT_OPEN_ZONE;

if (childZone) {
  // Run by the test below in a Jest process whose clock is in that zone.
  it('recentOpen in the device time zone', () => {
    // Guards the setup: if the zone had not taken effect, the dates below would be judged against
    // the wrong clock.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(childZone);
    for (const [zone, seconds, expected] of instants) {
      if (zone === childZone) {
        expect(new NBDocumentModel({ updatedAt: seconds }).recentOpen).toBe(
          expected,
        );
      }
    }
  });
} else {
  // The zone is fixed for a whole process, so each zone gets a Jest of its own.
  it('recentOpen follows the local date across a time-zone boundary', async () => {
    // Five levels up from this folder is the project root, where node_modules lies; moving this
    // file means adjusting the path.
    const root = path.resolve(__dirname, '../../../../..');
    const run = (zone: string) =>
      new Promise<{ zone: string; code: number | null; output: string }>(
        resolve => {
          // Runs this same file under the same Node binary. The name filter must equal the title
          // of the child's test, or the child would run nothing.
          const child = spawn(
            process.execPath,
            [
              path.join(root, 'node_modules/jest/bin/jest.js'),
              '--ci',
              '--runTestsByPath',
              __filename,
              '-t',
              'recentOpen in the device time zone',
            ],
            {
              cwd: root,
              env: { ...process.env, TZ: zone, NB_RECENT_OPEN_ZONE: zone },
            },
          );
          // Both streams are gathered, since Jest writes its summary to stderr.
          let output = '';
          child.stdout.on('data', chunk => (output += chunk));
          child.stderr.on('data', chunk => (output += chunk));
          // Resolves for a failing exit code too, so that the assertions below can report which
          // zone failed.
          child.on('close', code => resolve({ zone, code, output }));
        },
      );
    // The zones run side by side, each in a full Jest start, which is why this test has a
    // two-minute limit.
    const results = await Promise.all(instants.map(([zone]) => run(zone)));
    for (const result of results) {
      expect({ zone: result.zone, code: result.code }).toEqual({
        zone: result.zone,
        code: 0,
      });
      // An exit code of 0 is not enough: a run whose filter matched no test also ends with 0.
      expect(result.output).toMatch(/1 passed/);
    }
  }, 120000);
}
