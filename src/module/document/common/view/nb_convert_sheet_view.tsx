/*
 * Offers five targets for converting a PDF and reports the tapped one through a single callback.
 * The rows are plain data, each tying an icon and title to a closure over its `ConvertType`, and
 * the shared action card draws them under a bold heading. No code here starts a conversion or
 * closes the sheet; a tap ends in `onConvert`.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { S, useS } from '#/generated/l10n';
import { ConvertType } from '#/services/nb_convert_util';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBText } from '#/views/nb_widgets';

export interface NBConvertSheetViewProps {
  /** The tapped target format. */
  onConvert: (target: ConvertType) => void;
}

/** Picks the target format for converting one cloud document. */
export function NBConvertSheetView({
  onConvert,
}: NBConvertSheetViewProps): React.JSX.Element {
  const s = useS();
  // The initializer runs on the first render only, so the array keeps one identity and its rows
  // keep the `onConvert` and the titles read at that moment. Pass a callback that stays valid for
  // as long as the sheet is mounted.
  const [_actionModels] = useState<NBSheetAction[]>(() => {
    const _tapConvertWord = () => onConvert(ConvertType.pdfToWord);
    const _tapConvertExcel = () => onConvert(ConvertType.pdfToExcel);
    const _tapConvertPPT = () => onConvert(ConvertType.pdfToPPT);
    const _tapConvertTxt = () => onConvert(ConvertType.pdfToText);
    const _tapConvertImage = () => onConvert(ConvertType.pdfToImage);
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
 * Has to follow `styles`, because it reads the divider while the module loads. The component can
 * stand above both, since it reads them only when it renders.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 56,
  iconSize: 24,
  titleGap: 10,
  divider: styles.divider,
};
