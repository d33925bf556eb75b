/*
 * Shows one document's summary with four actions and carries those actions out. The component
 * keeps a single _NBDocumentMoreSheetState for its lifetime and hands it the current props and
 * texts on each render. A tap closes this sheet and then opens a share sheet, a convert sheet or a
 * dialog; confirming a rename or delete dialog sends the request. The state object outlives the
 * closed sheet through the closures given to those dialogs and requests, which is how the success
 * callbacks still reach the caller.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useS, type S } from '#/generated/l10n';
import { ApiDocument } from '#/net/api_document';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { showDeleteDialog, showRenameDialog } from '#/views/nb_file_dialogs';
import {
  NBSheetActionCard,
  type NBSheetAction,
  type NBSheetActionLook,
} from '#/views/nb_sheet_action_card';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import { sendRequest } from '#/module/document/main/controller/nb_send_request';
import type { NBDocumentModel } from '#/module/document/main/model/nb_document_model';
import { NBConvertSheet } from './nb_convert_sheet';
import { NBShareSheet } from './nb_share_sheet';

/**
 * The fixed parts take at least 324: 36 of title margins, 64 for the summary (a 46-high icon and
 * its margin of 18) and four rows of 56, which make 224. That leaves 96 for the title's text, the
 * dividers and the bottom space, so a further row needs a new height.
 */
export const MORE_SHEET_HEIGHT = 420;

export interface NBDocumentMoreSheetProps {
  model: NBDocumentModel;
  /** "document" or "search", for the behaviour events. */
  source: string;
  renameSuccess?: () => void;
  deleteSuccess?: () => void;
  /** Runs after the share sheet opened from here changed the permission. */
  shareSuccess?: () => void;
}

const showError = (message: string) => ToastUtil.showErrorToast(message);

/** The sheet's actions; each closes the sheet first. */
class _NBDocumentMoreSheetState {
  /**
   * Replaced on each render, so handlers must read this.props when they run and not keep a copy
   * from construction.
   */
  props: NBDocumentMoreSheetProps;
  s: S;
  /**
   * Built once in the constructor, so the titles stay in the language the sheet opened with,
   * whatever s becomes later.
   */
  readonly _actionsModel: readonly NBSheetAction[];

  constructor(props: NBDocumentMoreSheetProps, s: S) {
    this.props = props;
    this.s = s;
    // The handlers are arrow-function fields, which are set before the constructor's body runs, so
    // they can be listed here. They are also passed on without their object; as ordinary methods
    // they would lose this when the card calls them.
    this._actionsModel = [
      {
        title: s.d_share,
        icon: 'document/d_m_share.png',
        onTap: this._tapShare,
        testID: 'more_sheet.share',
      },
      {
        title: s.d_convert,
        icon: 'convert/convert.png',
        onTap: this._tapConvert,
        testID: 'more_sheet.convert',
      },
      {
        title: s.d_rename,
        icon: 'document/d_m_rename.png',
        onTap: this._tapRename,
        testID: 'more_sheet.rename',
      },
      {
        title: s.d_delete,
        icon: 'document/d_m_delete.png',
        onTap: this._tapDelete,
        testID: 'more_sheet.delete',
      },
    ];
  }

  private _behavior(type: NBBehaviorType): void {
    NBNimbrelPlugin.putBehavior(type, { source: this.props.source });
  }

  /**
   * The pop comes before the new sheet is shown, so that it closes this one and not its successor.
   * The permission callback looks up shareSuccess only when it is called.
   */
  _tapShare = (): void => {
    this._behavior(NBBehaviorType.click_more_share_button);
    NBNavigator.pop();
    TKDialogUtil.showBottomSheet(
      <NBShareSheet
        model={this.props.model}
        permissionChanged={() => this.props.shareSuccess?.()}
      />,
    );
  };

  _tapConvert = (): void => {
    NBNavigator.pop();
    TKDialogUtil.showBottomSheet(
      <NBConvertSheet document={this.props.model} />,
    );
  };

  _tapRename = (): void => {
    this._behavior(NBBehaviorType.click_more_rename_button);
    NBNavigator.pop();
    showRenameDialog(this.props.model.shortFileName, text =>
      this._startRename(text),
    );
  };

  /**
   * Runs when the rename dialog confirms. The event is recorded first, so a confirmation counts
   * even if nothing is sent: without a document id, with an empty text or with an unchanged name,
   * it returns before the loading toast appears. For a file "report" of type "pdf", the text
   * "plan" sends "plan.pdf".
   */
  _startRename(text: string): void {
    this._behavior(NBBehaviorType.click_more_rename_confirm_button);
    const { model } = this.props;
    const documentId = model.documentId;
    if (!documentId || text === '' || text === model.shortFileName) {
      return;
    }
    // The extension stays: only the part before it is renamed.
    const fileName = `${text}.${model.fileType ?? ''}`;
    ToastUtil.showLoading();
    sendRequest(
      failure =>
        ApiDocument.putModifyDocuments(
          documentId,
          failure,
          () => {
            // The loading toast goes first, so it is down before the caller's refresh begins.
            ToastUtil.dismiss();
            this.props.renameSuccess?.();
          },
          { fileName },
        ),
      showError,
    );
  }

  _tapDelete = (): void => {
    this._behavior(NBBehaviorType.click_more_delete_button);
    NBNavigator.pop();
    showDeleteDialog(() => this._startDelete());
  };

  /**
   * Reached only through the dialog's confirmation. The id is held in a const so that the check
   * below still covers it inside the request's closure; the endpoint takes a list, here with a
   * single id.
   */
  _startDelete(): void {
    this._behavior(NBBehaviorType.click_more_delete_popup_confirm_button);
    const documentId = this.props.model.documentId;
    if (!documentId) {
      return;
    }
    ToastUtil.showLoading();
    sendRequest(
      failure =>
        ApiDocument.deleteDocuments([documentId], failure, () => {
          ToastUtil.dismiss();
          this.props.deleteSuccess?.();
        }),
      showError,
    );
  }
}

/** The summary: icon, name with its badge, and when it was last opened. */
function _FileInfo({
  model,
  s,
}: {
  model: NBDocumentModel;
  s: S;
}): React.JSX.Element {
  // The name may shrink while the badge keeps its width, so a long name does not push the badge
  // out of the row. The badge's text is fixed and not taken from the model. A document without
  // recentOpen shows the label with nothing after the colon.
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

/** What can be done to one document: share, convert, rename, delete. */
export function NBDocumentMoreSheet(
  props: NBDocumentMoreSheetProps,
): React.JSX.Element {
  const s = useS();
  // The initializer runs once, which keeps the actions and their handlers the same objects across
  // renders. The two assignments below then bring that object up to date; without them a tap would
  // act on the first render's model and callbacks.
  const [state] = useState(() => new _NBDocumentMoreSheetState(props, s));
  state.props = props;
  state.s = s;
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
      <_FileInfo model={props.model} s={s} />
      <NBSheetActionCard actions={state._actionsModel} look={ACTION_LOOK} />
    </NBSheetFrame>
  );
}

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
 * Must follow styles, because styles.divider is read as soon as the module loads.
 */
const ACTION_LOOK: NBSheetActionLook = {
  rowHeight: 56,
  iconSize: 22,
  titleGap: 12,
  arrowSize: 14,
  divider: styles.divider,
};
