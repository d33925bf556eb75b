/*
 * Checks the starting values of an upload item and the type, short name and icon it derives from
 * its file path.
 */
import {
  NBUploadDocumentModel,
  NBUploadDocumentState,
  uploadDocumentStateText,
} from './nb_upload_document_model';

describe('NBUploadDocumentModel', () => {
  it('starts waiting at 0', () => {
    const item = new NBUploadDocumentModel('/a/b.pdf', 'u1');
    expect([item.state, item.progress]).toEqual([
      NBUploadDocumentState.waiting,
      0,
    ]);
    // The text carries the enum's name as a prefix, not just the bare value "waiting".
    expect(uploadDocumentStateText(item.state)).toBe(
      'NBUploadDocumentState.waiting',
    );
  });

  // Upper and lower case extensions pick the same icon, while fileType keeps the case of the path.
  // "/dir.v2/README" splits at its only dot into "/dir" and "v2/README", so the type holds a slash
  // and the icon falls back to the placeholder; the short name looks at "README" alone and is
  // empty.
  it.each([
    // path, fileType, shortFileName, fileImage
    [
      '/dir/report.final.pdf',
      'pdf',
      'report.final',
      'convert/c_pdf_converted.png',
    ],
    ['/dir/Plan.DOCX', 'DOCX', 'Plan', 'convert/c_word_converted.png'],
    ['/x/a.doc', 'doc', 'a', 'convert/c_word_converted.png'],
    ['/x/sheet.xls', 'xls', 'sheet', 'convert/c_excel_converted.png'],
    ['/x/sheet.XLSX', 'XLSX', 'sheet', 'convert/c_excel_converted.png'],
    ['/x/deck.ppt', 'ppt', 'deck', 'convert/c_ppt_converted.png'],
    ['/x/deck.pptx', 'pptx', 'deck', 'convert/c_ppt_converted.png'],
    ['/x/p.jpeg', 'jpeg', 'p', 'convert/c_image_converted.png'],
    ['/x/p.JPG', 'JPG', 'p', 'convert/c_image_converted.png'],
    ['/x/p.png', 'png', 'p', 'convert/c_image_converted.png'],
    ['/x/notes.txt', 'txt', 'notes', 'convert/c_txt_converted.png'],
    ['/x/archive.zip', 'zip', 'archive', 'document/d_placehold_light.png'],
    // Inherited object keys are no file types.
    [
      '/x/odd.constructor',
      'constructor',
      'odd',
      'document/d_placehold_light.png',
    ],
    // The type comes from the whole path, the short name from the last part.
    ['/dir.v2/README', 'v2/README', '', 'document/d_placehold_light.png'],
    ['', '', '', 'document/d_placehold_light.png'],
    ['/x/.hidden', 'hidden', '', 'document/d_placehold_light.png'],
    ['/x/中文 报告.pdf', 'pdf', '中文 报告', 'convert/c_pdf_converted.png'],
  ])('%s', (path, fileType, shortFileName, fileImage) => {
    const item = new NBUploadDocumentModel(path, 'u');
    // Compared as one array, so a failing row shows all three values together.
    expect([item.fileType, item.shortFileName, item.fileImage]).toEqual([
      fileType,
      shortFileName,
      fileImage,
    ]);
  });
});
