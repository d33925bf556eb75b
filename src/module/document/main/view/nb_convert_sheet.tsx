/*
 * Offers five target formats in a bottom sheet and turns a tap into a conversion request. A tap
 * passes through _startConvert, which checks the document's id and name, to _startSafeConvert,
 * which unwinds the navigation and fires an event carrying an NBConvertIn. The conversion is left
 * to whoever listens for that event; no result comes back to the sheet.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { S, useS } from '#/generated/l10n';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { ConvertType, NBConvertIn } from '#/services/nb_convert_util';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBText } from '#/views/nb_widgets';
import type { NBDocumentModel } from '#/module/document/main/model/nb_document_model';

export interface NBConvertSheetProps {
  document: NBDocumentModel;
}

/** Picks the target format for converting one cloud document. */
export function NBConvertSheet({
  document,
}: NBConvertSheetProps): React.JSX.Element {
  const s = useS();
  // The initializer runs on the first render only, so the actions keep that render's document and
  // titles, while the heading reads its text on each render.
  const [_actionModels] = useState<NBSheetAction[]>(() => {
    const _startSafeConvert = (target: ConvertType) => {
      // Closes this sheet too; the records screen opens right above the root.
      NBNavigator.popToRoot();
      EventBusUtil.fireName(EventNames.startDocumentConverting, {
        value: new NBConvertIn(
          document.resourceId as string,
          document.filename as string,
          target,
        ),
      });
    };
    // A missing or empty id or name ends the tap here, with the sheet still open. The casts in
    // _startSafeConvert rely on this check.
    const _startConvert = (target: ConvertType) => {
      if (!document.resourceId || !document.filename) {
        return;
      }
      _startSafeConvert(target);
    };
    const _tapConvertWord = () => _startConvert(ConvertType.pdfToWord);
    const _tapConvertExcel = () => _startConvert(ConvertType.pdfToExcel);
    const _tapConvertPPT = () => _startConvert(ConvertType.pdfToPPT);
    const _tapConvertTxt = () => _startConvert(ConvertType.pdfToText);
    const _tapConvertImage = () => _startConvert(ConvertType.pdfToImage);
    return [
      {
        icon: 'convert/c_word.png',
        title: S.current.d_convert_to_word,
        testID: 'convert_sheet.word',
        onTap: _tapConvertWord,
      },
      {
        icon: 'convert/c_excel.png',
        title: S.current.d_convert_to_excel,
        testID: 'convert_sheet.excel',
        onTap: _tapConvertExcel,
      },
      {
        icon: 'convert/c_ppt.png',
        title: S.current.d_convert_to_ppt,
        testID: 'convert_sheet.ppt',
        onTap: _tapConvertPPT,
      },
      {
        icon: 'convert/c_txt.png',
        title: S.current.d_convert_to_txt,
        testID: 'convert_sheet.txt',
        onTap: _tapConvertTxt,
      },
      {
        icon: 'convert/c_image.png',
        title: S.current.d_convert_to_image,
        testID: 'convert_sheet.image',
        onTap: _tapConvertImage,
      },
    ];
  });
  // Five rows of 56 make 280, and the top padding and the card's margin add 40, so 390 leaves 70
  // for the heading, dividers and bottom space. A sixth row would leave only 14, less than the
  // heading's font size.
  return (
    <NBSheetFrame testID="convert_sheet" height={390} style={styles.sheet}>
      <NBText.bold text={s.d_pdf_convert} fontSize={16} align="center" />
      <NBSheetActionCard
        actions={_actionModels}
        look={ACTION_LOOK}
        style={styles.card}
      />
    </NBSheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#F5F6F8',
    paddingTop: 20,
    paddingHorizontal: 15,
  },
  card: { marginTop: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});

/**
 * Reads styles.divider while the module loads, so it must stay below styles; the component above
 * reads both only when it renders.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 56,
  iconSize: 24,
  titleGap: 10,
  divider: styles.divider,
};
