import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TapArea } from '#/platform/tap_area';
import { useS } from '#/generated/l10n';
import { innerAction } from '#/views/screen_reader';
import {
  NBFileRowMore,
  NBFileRowTexts,
  fileRowLabel,
} from '#/views/nb_file_row';
import { NBAssetImage } from '#/views/nb_widgets';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { namePieces } from '#/module/document/common/model/nb_name_match';

/** Where a row lives; the value is its text in behaviour events. */
export enum NBDocumentCellRoute {
  document = 'document',
  search = 'search',
}

/** The row's height; the list lays rows out without measuring them. */
export const DOCUMENT_CELL_HEIGHT = 70;
/** Space below each row. */
export const DOCUMENT_CELL_GAP = 10;
/** What one row takes in the list. */
export const DOCUMENT_CELL_EXTENT = DOCUMENT_CELL_HEIGHT + DOCUMENT_CELL_GAP;

/** `getItemLayout` of a list of rows of that extent. */
export const documentCellLayout = (
  _data: ArrayLike<unknown> | null | undefined,
  index: number,
) => ({
  length: DOCUMENT_CELL_EXTENT,
  offset: DOCUMENT_CELL_EXTENT * index,
  index,
});

/** What a row's taps do; the screen's controller gives them, the same pair for every row. */
export interface NBDocumentCellActions {
  onTap: (model: NBDocumentModel) => void;
  onTapMore: (model: NBDocumentModel) => void;
  /** A held press; a screen that offers selecting rows gives it. */
  onLongPress?: (model: NBDocumentModel) => void;
}

export interface NBDocumentCellProps extends NBDocumentCellActions {
  model: NBDocumentModel;
  /** A search's keyword: where it matched the name is marked. */
  keyword?: string;
  /** Rows are being selected: a tap checks or unchecks the row. */
  selecting?: boolean;
  selected?: boolean;
}

/** One document row; it draws only when its record or actions change. */
export const NBDocumentCell = memo(function DocumentCell({
  model,
  onTap,
  onTapMore,
  onLongPress,
  keyword,
  selecting = false,
  selected = false,
}: NBDocumentCellProps): React.JSX.Element {
  const s = useS();
  return (
    <TapArea
      testID="document_list.row"
      // While selecting, a tap checks the row.
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityState={selecting ? { checked: selected } : undefined}
      accessibilityLabel={fileRowLabel(model.rowName, model)}
      {...(selecting
        ? null
        : innerAction('more', s.d_more, () => onTapMore(model)))}
      style={documentRowStyles.card}
      onPress={() => onTap(model)}
      onLongPress={onLongPress && (() => onLongPress(model))}
    >
      <NBAssetImage name="convert/c_pdf_converted.png" width={34} height={40} />
      <NBFileRowTexts
        testID="document_list.row"
        name={model.rowName}
        marks={
          keyword
            ? namePieces(model.rowName, model.filename ?? '', keyword)
            : undefined
        }
        file={model}
      />
      {selecting ? (
        <View
          testID={
            selected ? 'document_list.row.checked' : 'document_list.row.check'
          }
          style={[checkStyles.box, selected && checkStyles.checked]}
        >
          {selected ? <Text style={checkStyles.mark}>✓</Text> : null}
        </View>
      ) : (
        <NBFileRowMore
          testID="document_list.row.more"
          onPress={() => onTapMore(model)}
          onLongPress={onLongPress && (() => onLongPress(model))}
        />
      )}
    </TapArea>
  );
});

/**
 * A row's card, with its slot's gaps as margins (no wrapper per row); the
 * skeleton's rows use it too, so both line up.
 */
export const documentRowStyles = StyleSheet.create({
  card: {
    height: DOCUMENT_CELL_HEIGHT,
    marginBottom: DOCUMENT_CELL_GAP,
    marginHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#F6F7F9',
    paddingLeft: 15,
  },
});

const checkStyles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    marginHorizontal: 14,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#B8BDC6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: '#008CFF', borderColor: '#008CFF' },
  mark: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', lineHeight: 16 },
});
