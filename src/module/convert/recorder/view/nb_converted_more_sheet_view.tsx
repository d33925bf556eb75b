/*
 * Lays out the "more" sheet of a converted file purely from its props: a title, a summary card and
 * a card of action rows. It neither touches the file nor closes itself; what a row does is decided
 * by the actions passed in, which go unchanged to the action card.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import type { SandboxFileModel } from '#/services/sandbox_file_model';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';

/** The file summary at the top of the sheet. */
function FileInfo({ file }: { file: SandboxFileModel }): React.JSX.Element {
  // Null fields do not stop the card from rendering: the name and the badge become empty, and the
  // time line keeps its label with nothing after the colon. A type of "pdf" is shown as "PDF".
  const s = useS();
  return (
    <View style={styles.infoCard}>
      <NBAssetImage name={file.fileImage} width={34} height={40} />
      <View style={styles.infoTexts}>
        <View style={styles.infoNameLine}>
          <NBText.bold
            testID="converted_more_sheet.name"
            text={file.shortFileName ?? ''}
            fontSize={15}
            style={styles.infoName}
          />
          <View style={styles.badge}>
            <NBText
              testID="converted_more_sheet.type"
              text={(file.fileType ?? '').toUpperCase()}
              fontSize={10}
              color="#008CFF"
              align="center"
            />
          </View>
        </View>
        <NBText
          text={`${s.ct_open} : ${file.prettyTm ?? ''}`}
          fontSize={12}
          color="#999999"
          style={styles.infoTime}
        />
      </View>
    </View>
  );
}

/** The converted file's summary above its share, rename and delete rows. */
export function NBConvertedMoreSheetView({
  file,
  actions,
}: {
  file: SandboxFileModel;
  /**
   * The caller sets the rows, their order and their handlers. The sheet has a fixed height of 420,
   * so a longer list has to fit in what the title and summary leave free.
   */
  actions: readonly NBSheetAction[];
}): React.JSX.Element {
  const s = useS();
  return (
    <NBSheetFrame
      testID="converted_more_sheet"
      height={420}
      style={styles.sheet}
    >
      <NBText.bold text={s.d_more} fontSize={16} align="center" />
      <View style={styles.gap30} />
      <FileInfo file={file} />
      <View style={styles.gap30} />
      <NBSheetActionCard actions={actions} look={ACTION_LOOK} />
    </NBSheetFrame>
  );
}

/**
 * infoName may shrink because React Native views do not by default; without it a long name would
 * push the 40-point badge out of the card.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#F5F6F8',
    paddingTop: 20,
    paddingHorizontal: 15,
  },
  gap30: { height: 30 },
  infoCard: {
    height: 70,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  infoTexts: { flex: 1, marginLeft: 12 },
  infoNameLine: { flexDirection: 'row', alignItems: 'center' },
  infoName: { flexShrink: 1 },
  badge: {
    width: 40,
    height: 16,
    marginLeft: 6,
    borderRadius: 4,
    backgroundColor: '#E5F3FF',
    justifyContent: 'center',
  },
  infoTime: { marginTop: 6 },
  divider: { height: 1, marginLeft: 27, backgroundColor: '#EEEEEE' },
});

/**
 * Must follow the style sheet, since styles.divider is read as soon as the module is evaluated.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 50,
  iconSize: 20,
  titleGap: 10,
  arrowSize: 12,
  divider: styles.divider,
};
