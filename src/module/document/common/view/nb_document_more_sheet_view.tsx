/*
 * Shows one document's name and last-opened time above a card of four actions. The record is only
 * read here; each tap goes straight to a handler from the props, so the work behind an action
 * belongs to the caller. Texts come from the localisation hook and are handed down to the summary,
 * which calls no hook itself.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useS, type S } from '#/generated/l10n';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';

/**
 * Exported so that code outside can use the same height the frame is given below.
 */
export const MORE_SHEET_HEIGHT = 420;

/** The summary: icon, name with its badge, and when it was last opened. */
function _FileInfo({
  model,
  s,
}: {
  model: NBDocumentModel;
  s: S;
}): React.JSX.Element {
  // A record without `recentOpen` still gets its line, with the label and colon followed by
  // nothing, so the summary keeps its two-line shape. The PDF badge is fixed text and doesn't
  // depend on the model.
  return (
    <View style={styles.fileInfo}>
      <NBAssetImage
        name="document/d_placehold_dark.png"
        width={40}
        height={46}
      />
      <View style={styles.fileTexts}>
        <View style={styles.row}>
          <NBText
            testID="more_sheet.name"
            text={model.shortFileName}
            fontSize={16}
            fontWeight="500"
            style={styles.shrink}
          />
          <View style={styles.badge}>
            <NBText text="PDF" fontSize={10} color="#FFFFFF" />
          </View>
        </View>
        <NBText
          testID="more_sheet.recent"
          text={`${s.d_recent_open} : ${model.recentOpen ?? ''}`}
          fontSize={12}
          color="#999999"
          style={styles.gap}
        />
      </View>
    </View>
  );
}

export interface NBDocumentMoreSheetViewProps {
  model: NBDocumentModel;
  onTapShare: () => void;
  onTapConvert: () => void;
  onTapRename: () => void;
  onTapDelete: () => void;
}

/** The sheet: the document's summary above its four actions. */
export function NBDocumentMoreSheetView({
  model,
  onTapShare,
  onTapConvert,
  onTapRename,
  onTapDelete,
}: NBDocumentMoreSheetViewProps): React.JSX.Element {
  const s = useS();
  // The list is rebuilt only when the texts or a handler change. Callers that pass new inline
  // functions on every render get a new array every time, so stable handlers are what make the
  // memo pay off. A handler left out of the dependencies would leave its row calling an outdated
  // function.
  const actions = useMemo<readonly NBSheetAction[]>(
    () => [
      {
        title: s.d_share,
        icon: 'document/d_m_share.png',
        onTap: onTapShare,
        testID: 'more_sheet.share',
      },
      {
        title: s.d_convert,
        icon: 'convert/convert.png',
        onTap: onTapConvert,
        testID: 'more_sheet.convert',
      },
      {
        title: s.d_rename,
        icon: 'document/d_m_rename.png',
        onTap: onTapRename,
        testID: 'more_sheet.rename',
      },
      {
        title: s.d_delete,
        icon: 'document/d_m_delete.png',
        onTap: onTapDelete,
        testID: 'more_sheet.delete',
      },
    ],
    [s, onTapShare, onTapConvert, onTapRename, onTapDelete],
  );
  return (
    <NBSheetFrame
      testID="document_more_sheet"
      height={MORE_SHEET_HEIGHT}
      style={styles.sheet}
    >
      <NBText
        text={s.d_more}
        fontSize={17}
        fontWeight="500"
        align="center"
        style={styles.title}
      />
      <_FileInfo model={model} s={s} />
      <NBSheetActionCard actions={actions} look={ACTION_LOOK} />
    </NBSheetFrame>
  );
}

/**
 * `shrink` lets a long name give up width to the badge beside it; React Native's default
 * `flexShrink` is 0, so without it the name could push the badge out of the row.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#F6F7F9', paddingHorizontal: 15 },
  title: { marginTop: 20, marginBottom: 16 },
  fileInfo: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  fileTexts: { flex: 1, marginLeft: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  badge: {
    marginLeft: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: '#FD5505',
  },
  gap: { marginTop: 6 },
  divider: { height: 1, marginLeft: 15, backgroundColor: '#EEEEEE' },
});

/**
 * Reads `styles.divider` at load time, so it must stay below `styles`.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 56,
  iconSize: 22,
  titleGap: 12,
  arrowSize: 14,
  divider: styles.divider,
};
