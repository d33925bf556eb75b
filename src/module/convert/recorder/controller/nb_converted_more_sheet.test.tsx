/*
 * Tests the action sheet of a converted file, and the rename step behind it, on real files in a
 * temporary directory. The rename is first called directly, with ordinary, taken and unusable
 * names, and judged by what the directory holds afterwards. The sheet is then opened in a route
 * host to check that sharing, renaming and deleting reach the disk or the host, and that the
 * caller is told only when something has changed.
 */
import React from 'react';
import { Text } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { fakeHost } from '#/test_support/current_host';
import { MAIN_CHANNEL_NAME as MAIN } from '#/channels/nb_nimbrel_plugin';
import { SandboxFileModel } from '#/services/sandbox_file_model';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBRouteHost } from '#/views/nb_route_host';
import { NBConvertedMoreSheet, _startRename } from './nb_converted_more_sheet';

let dir: string;

/**
 * Each file holds its own name as content.
 */
const put = (...names: string[]) =>
  names.forEach(n => writeFileSync(path.join(dir, n), n));
/**
 * Builds only the model and never touches the disk, so it can also describe a file that does not
 * exist.
 */
const fileAt = (name: string) =>
  new SandboxFileModel({
    path: path.join(dir, name),
    modifiedAt: 1_700_000_000,
    size: 3,
  });
/**
 * Sorted because the order of readdir is not guaranteed. An opening bracket sorts before a dot, so
 * plan(1).txt comes before plan.txt in the expected lists.
 */
const listing = () => readdirSync(dir).sort();

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'converted-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('renaming on the device', () => {
  // Each row gives the files present, the file to rename, the typed name without extension, and
  // the files afterwards. A taken name gets (1) added to the name just tried, so plan goes to
  // plan(1) and then plan(1)(1), never plan(2). Renaming report(1) to report finds report.docx
  // taken and comes back to its own name, so nothing changes.
  it.each([
    ['a free name', ['notes.txt'], 'notes.txt', 'plan', ['plan.txt']],
    [
      'a taken name',
      ['notes.txt', 'plan.txt'],
      'notes.txt',
      'plan',
      ['plan(1).txt', 'plan.txt'],
    ],
    [
      'two taken names',
      ['notes.txt', 'plan.txt', 'plan(1).txt'],
      'notes.txt',
      'plan',
      ['plan(1)(1).txt', 'plan(1).txt', 'plan.txt'],
    ],
    [
      'back to a taken base name',
      ['report.docx', 'report(1).docx'],
      'report(1).docx',
      'report',
      ['report(1).docx', 'report.docx'],
    ],
    ['the same name', ['notes.txt'], 'notes.txt', 'notes', ['notes.txt']],
    ['an empty name', ['notes.txt'], 'notes.txt', '', ['notes.txt']],
    ['spaces kept as typed', ['notes.txt'], 'notes.txt', ' q3 ', [' q3 .txt']],
  ])('%s', async (_case, present, from, to, after) => {
    put(...present);
    await _startRename(fileAt(from), to);
    expect(listing()).toEqual(after);
  });

  // Replacing the first match of the name in the path would alter the directory instead of the
  // file.
  it('renames inside its own directory when the directory path holds the file name', async () => {
    // …/notes.txt/notes.txt: only the last part of the path is the name.
    const inner = path.join(dir, 'notes.txt');
    mkdirSync(inner);
    writeFileSync(path.join(inner, 'notes.txt'), 'x');
    const renamed = await _startRename(
      new SandboxFileModel({ path: path.join(inner, 'notes.txt') }),
      'plan',
    );
    expect(renamed).toBe(path.join(inner, 'plan.txt'));
    expect(readdirSync(inner)).toEqual(['plan.txt']);
    expect(listing()).toEqual(['notes.txt']);
  });

  it('does nothing for a file that is gone', async () => {
    await expect(_startRename(fileAt('gone.txt'), 'plan')).resolves.toBeNull();
    expect(listing()).toEqual([]);
  });

  // Separators of both kinds, the dot names and a NUL character. Such a name is refused as a whole
  // with null, not trimmed to a usable part.
  const hostile = [
    '../escape',
    '..',
    '.',
    'a/b',
    'a\\b',
    '..\\up',
    'nul\u0000x',
    '/etc/x',
    'sub/../../x',
  ];

  it.each(hostile)('leaves everything as it was for %j', async name => {
    put('notes.txt');
    await expect(_startRename(fileAt('notes.txt'), name)).resolves.toBeNull();
    expect(listing()).toEqual(['notes.txt']);
    // The parent directory is checked too, because a file moved by ../escape would land beside the
    // test directory, where the listing cannot see it.
    expect(
      readdirSync(path.dirname(dir)).filter(n => n.startsWith('escape')),
    ).toEqual([]);
  });

  it('never moves a file out of its directory, whatever is typed', async () => {
    const alphabet = ['a', '.', '/', '\\', '\u0000', '..', ' ', '(1)'];
    // A fixed seed gives the same 200 names in every run, so a failure can be repeated. The first
    // draw is about 0.597, which makes the first name 1 + floor(3.58) = 4 pieces long.
    let seed = 7;
    const random = () =>
      (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    put('notes.txt');
    let current = fileAt('notes.txt');
    for (let i = 0; i < 200; i++) {
      const name = Array.from(
        { length: 1 + Math.floor(random() * 6) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
      const renamed = await _startRename(current, name);
      if (renamed !== null) {
        // Both sides are resolved first, so dots left in the returned path cannot hide a different
        // directory.
        expect(path.dirname(path.resolve(renamed))).toBe(path.resolve(dir));
        // Follows the file to its new name; otherwise later rounds would ask for a file that is
        // gone and test nothing.
        current = new SandboxFileModel({ path: renamed });
      }
      // Checked after refused names as well: the file is neither lost nor copied, and no directory
      // appears beside it.
      expect(readdirSync(dir)).toHaveLength(1);
    }
  });
});

describe('the sheet', () => {
  const settle = () =>
    act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });

  // Returns the two callbacks as mocks, so a test can tell a refresh of the list from the removal
  // of one row.
  async function openSheet(file: SandboxFileModel) {
    const onRefresh = jest.fn();
    const onDeleted = jest.fn();
    await render(<NBRouteHost home={<Text>home</Text>} />);
    await act(async () => {
      TKDialogUtil.showBottomSheet(
        <NBConvertedMoreSheet
          file={file}
          onRefresh={onRefresh}
          onDeleted={onDeleted}
        />,
      );
    });
    await screen.findByTestId('converted_more_sheet');
    return { onRefresh, onDeleted };
  }

  // The sheet shows the name and the type apart, but the host must get the full path with its
  // extension.
  it('shows the file and shares it through the host with the sheet kept open', async () => {
    put('Q3 plan.docx');
    const host = fakeHost().on(MAIN, 'iosSystemShare', null);
    await openSheet(fileAt('Q3 plan.docx'));
    expect(screen.getByTestId('converted_more_sheet.name')).toHaveTextContent(
      'Q3 plan',
    );
    expect(screen.getByTestId('converted_more_sheet.type')).toHaveTextContent(
      'DOCX',
    );
    await fireEvent.press(screen.getByTestId('converted_more_sheet.share'));
    await waitFor(() =>
      expect(host.argsOf(MAIN, 'iosSystemShare')).toHaveLength(1),
    );
    expect(host.argsOf(MAIN, 'iosSystemShare')).toEqual([
      path.join(dir, 'Q3 plan.docx'),
    ]);
    expect(screen.getByTestId('converted_more_sheet')).toBeOnTheScreen();
  });

  it('renames through the text alert, starting from the short name, then refreshes', async () => {
    put('notes.txt', 'plan.txt');
    const { onRefresh } = await openSheet(fileAt('notes.txt'));
    await fireEvent.press(screen.getByTestId('converted_more_sheet.rename'));
    // The sheet has to be gone before the alert is used. The alert starts with the name without
    // its extension, so the user cannot change the type by accident.
    await waitFor(() =>
      expect(screen.queryByTestId('converted_more_sheet')).toBeNull(),
    );
    expect((await screen.findByTestId('alert.text_field')).props.value).toBe(
      'notes',
    );
    await fireEvent.changeText(screen.getByTestId('alert.text_field'), 'plan');
    await fireEvent.press(screen.getByTestId('alert.sure'));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // The name plan is taken, so the file ends as plan(1).txt with its extension kept.
    expect(listing()).toEqual(['plan(1).txt', 'plan.txt']);
  });

  it.each([
    ['cancelled', 'alert.cancel', ['a.txt'], 0],
    ['confirmed', 'alert.sure', [], 1],
  ])(
    'deletes only when confirmed (%s)',
    async (_case, button, after, deletedCalls) => {
      put('a.txt');
      const { onDeleted } = await openSheet(fileAt('a.txt'));
      await fireEvent.press(screen.getByTestId('converted_more_sheet.delete'));
      expect(await screen.findByTestId('alert.content')).toHaveTextContent(
        'Are you sure you want to delete it？',
      );
      await fireEvent.press(screen.getByTestId(button));
      // The alert closes first; a confirmed delete then reports once the file is gone.
      await waitFor(() =>
        expect(screen.queryByTestId('alert.content')).toBeNull(),
      );
      await waitFor(() =>
        expect(onDeleted).toHaveBeenCalledTimes(deletedCalls),
      );
      // With zero expected calls the wait above passes at once, so this pause is what would reveal
      // a late delete after Cancel.
      await settle();
      expect(listing()).toEqual(after);
      expect(onDeleted).toHaveBeenCalledTimes(deletedCalls);
    },
  );

  // Confirming is not enough: onDeleted reports a file that was really removed, and here there was
  // none to remove.
  it('keeps the row of a file that is already gone', async () => {
    const { onDeleted } = await openSheet(fileAt('gone.txt'));
    await fireEvent.press(screen.getByTestId('converted_more_sheet.delete'));
    await fireEvent.press(await screen.findByTestId('alert.sure'));
    await waitFor(() => expect(screen.queryByTestId('alert.sure')).toBeNull());
    await settle();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(existsSync(path.join(dir, 'gone.txt'))).toBe(false);
  });
});
