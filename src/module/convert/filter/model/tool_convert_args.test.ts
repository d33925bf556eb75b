import { ConvertToolType as T } from '#/module/convert/main/model/convert_tool_model';
import { AndroidFileModel } from './android_filter_model';
import {
  convertFormatOf,
  convertTypeOf,
  fileMapsForLog,
  toolFileArgs,
} from './tool_convert_args';

describe('conversion codes', () => {
  // In each row the extension matters only for `otherToPdf`, whose lookup ignores case: 'DOC' and
  // 'docx' both give 10. An extension outside the table, or an empty one, falls back to 15.
  it.each([
    [T.pdfToWord, 'pdf', 1, 'docx'],
    [T.pdfToExcel, 'pdf', 2, 'xlsx'],
    [T.pdfToPPT, 'pdf', 3, 'pptx'],
    [T.pdfToImage, 'pdf', 4, 'png'],
    // The PDF tools ignore the extension: no code 5, text is 6.
    [T.pdfToText, 'docx', 6, 'txt'],
    [T.otherToPdf, 'docx', 10, 'pdf'],
    [T.otherToPdf, 'DOC', 10, 'pdf'],
    [T.otherToPdf, 'xlsx', 11, 'pdf'],
    [T.otherToPdf, 'Xls', 11, 'pdf'],
    [T.otherToPdf, 'pptx', 12, 'pdf'],
    [T.otherToPdf, 'ppt', 12, 'pdf'],
    [T.otherToPdf, 'png', 13, 'pdf'],
    [T.otherToPdf, 'JPG', 13, 'pdf'],
    [T.otherToPdf, 'jpeg', 13, 'pdf'],
    [T.otherToPdf, 'gif', 13, 'pdf'],
    [T.otherToPdf, 'bmp', 13, 'pdf'],
    [T.otherToPdf, 'DWG', 14, 'pdf'],
    [T.otherToPdf, 'dxf', 14, 'pdf'],
    [T.otherToPdf, 'rtf', 15, 'pdf'],
    [T.otherToPdf, 'pdf', 15, 'pdf'],
    [T.otherToPdf, '', 15, 'pdf'],
    // Not fooled by the names of the object's own members.
    [T.otherToPdf, 'constructor', 15, 'pdf'],
  ])('%s with %p gives %i and %p', (type, extension, code, format) => {
    expect(convertTypeOf(type, extension)).toBe(code);
    expect(convertFormatOf(type)).toBe(format);
  });
});

describe('toolFileArgs', () => {
  // `AndroidFileModel.fromJson` reads no password, so it is assigned afterwards, as an accepted
  // password would be.
  const file = (path: string | undefined, password: string | null = null) =>
    Object.assign(AndroidFileModel.fromJson({ path }), { password });

  it('builds one host entry per file with a path, in order, passwords as given', () => {
    // Six files go in and four entries come out: the undefined and the empty path are dropped
    // without disturbing the order. README has no extension and so gets 15.
    expect(
      toolFileArgs(
        [
          file('/d/scan.JPG'),
          file(undefined),
          file(''),
          file('/d/drawing.DWG'),
          file('/d/notes.rtf'),
          file('/d/README'),
        ],
        T.otherToPdf,
      ),
    ).toEqual([
      {
        convertType: 13,
        convertFormat: 'pdf',
        name: 'scan.JPG',
        path: '/d/scan.JPG',
        password: null,
      },
      {
        convertType: 14,
        convertFormat: 'pdf',
        name: 'drawing.DWG',
        path: '/d/drawing.DWG',
        password: null,
      },
      {
        convertType: 15,
        convertFormat: 'pdf',
        name: 'notes.rtf',
        path: '/d/notes.rtf',
        password: null,
      },
      {
        convertType: 15,
        convertFormat: 'pdf',
        name: 'README',
        path: '/d/README',
        password: null,
      },
    ]);
    // Both files get code 6 from the tool alone; the password stays with its own file and is null,
    // not absent, for the other.
    expect(
      toolFileArgs(
        [file('/d/pay.pdf', 'pw-1'), file('/d/open.pdf')],
        T.pdfToText,
      ),
    ).toEqual([
      {
        convertType: 6,
        convertFormat: 'txt',
        name: 'pay.pdf',
        path: '/d/pay.pdf',
        password: 'pw-1',
      },
      {
        convertType: 6,
        convertFormat: 'txt',
        name: 'open.pdf',
        path: '/d/open.pdf',
        password: null,
      },
    ]);
  });

  it('writes file maps for the log without their passwords', () => {
    // The second map has no password key and must not gain one, so the log still tells a file with
    // a password from one without.
    const text = fileMapsForLog([
      { path: '/d/pay.pdf', password: 'pw-secret' },
      { path: '/d/open.pdf' },
    ]);
    expect(text).not.toContain('pw-secret');
    expect(JSON.parse(text)).toEqual([
      { path: '/d/pay.pdf', password: '<set>' },
      { path: '/d/open.pdf' },
    ]);
  });
});
