/*
 * Shows the link sharing settings of one document and changes them through the API. A state
 * object, created once per mount, holds the permission in an Obs and handles the taps; the
 * component draws the switch and the copy button from that value. A change is sent first and shown
 * only after the success callback, which also informs the caller. Copying the link needs sharing
 * to be on and pops the route when it succeeds.
 */
import React, { useContext, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NBColors } from '#/constant/nb_colors';
import { useS, type S } from '#/generated/l10n';
import { ApiDocument } from '#/net/api_document';
import { NBEnvironment } from '#/config/nb_environment';
import { setClipboardText } from '#/platform/clipboard';
import { printe } from '#/utils/log_util';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import { NBPillButton } from '#/views/nb_pill_button';
import { NBSheetFrame } from '#/views/nb_sheet_frame';
import { NBAssetImage, NBText } from '#/views/nb_widgets';
import { sendRequest } from '#/module/document/main/controller/nb_send_request';
import type { NBDocumentModel } from '#/module/document/main/model/nb_document_model';

export const SHARE_SHEET_HEIGHT = 285;
const COPY_GREY = '#CCCCCC';

export interface NBShareSheetProps {
  model: NBDocumentModel;
  /** Gets the new permission once the service has confirmed it. */
  permissionChanged: (permission: number) => void;
}

/** The sheet's state: the permission as the service last confirmed it. */
class _NBShareSheetState {
  /**
   * 0 means sharing is off and any other value means it is on; 1 is the view-only permission. It
   * is written only in the constructor and in the success callback of a change.
   */
  readonly _sharePermissionObs: Obs<number>;
  props: NBShareSheetProps;
  s: S;

  /**
   * The permission is read from the model once. A later model prop does not reset it, so a mounted
   * sheet should stay with one document.
   */
  constructor(props: NBShareSheetProps, s: S) {
    this.props = props;
    this.s = s;
    this._sharePermissionObs = new Obs(props.model.permission);
  }

  get _canShare(): boolean {
    return this._sharePermissionObs.value !== 0;
  }

  /**
   * An arrow property, so it can be passed as onPress without losing this. Switching on sends the
   * request at once, while switching off asks first, and cancelling the dialog leaves everything
   * as it was.
   */
  _tapOpenSharePermission = (): void => {
    if (this._canShare) {
      const s = this.s;
      TKDialogUtil.showNormalDialog(
        <NBAlter
          title={s.d_share_close}
          content={`${s.d_share_close_hint1}\n${s.d_share_close_hint2}`}
          sureColor={ALERT_BLUE}
          sureAction={() => {
            NBNimbrelPlugin.putBehavior(
              NBBehaviorType.click_more_share_close_link_popup_confirm_button,
            );
            this._changeSharePermission(0);
          }}
        />,
      );
      return;
    }
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_open_link_button,
    );
    // Sharing is switched on with the view-only permission.
    this._changeSharePermission(1);
  };

  _tapReadPermission = (): void => {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_permission_view_button,
    );
    // Sends a request only when it would change something: 1 is already view-only, and at 0
    // sharing has to be opened with the switch first. Any other value is brought down to 1. The
    // tap is reported in all three cases.
    if (this._canShare && this._sharePermissionObs.value !== 1) {
      this._changeSharePermission(1);
    }
  };

  /**
   * Does not touch the Obs up front, so the switch keeps its old position until the service
   * answers. On failure the message is shown as a toast and the old value simply stays.
   */
  _changeSharePermission(value: number): void {
    // A model without a document id has nothing to address on the service, so the call ends
    // without a request or a message.
    const documentId = this.props.model.documentId;
    if (!documentId) {
      return;
    }
    sendRequest(
      failure =>
        ApiDocument.putModifyDocuments(
          documentId,
          failure,
          () => {
            this._sharePermissionObs.value = value;
            // Props are read when the answer arrives, not when the tap happens, so the callback
            // from the latest render is the one that gets called.
            this.props.permissionChanged(value);
          },
          { sharePermission: value },
        ),
      message => ToastUtil.showErrorToast(message),
    );
  }

  _tapCopyLink = async (): Promise<void> => {
    // Reported before the checks below, so the tap counts even if no link ends up on the
    // clipboard.
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_more_share_copy_link_button,
      { source: this._sharePermissionObs.value === 1 ? 'view' : 'edit' },
    );
    const documentId = this.props.model.documentId;
    if (!this._canShare || !documentId) {
      return;
    }
    // A refused write is logged by the clipboard; "Link copied" would be untrue.
    if (!(await setClipboardText(NBEnvironment.documentWebUrl(documentId)))) {
      return;
    }
    ToastUtil.showSuccessToast(this.s.d_copy_success);
    // Reached only after a successful copy; on the earlier returns the sheet stays open and the
    // user can try again.
    NBNavigator.pop();
  };
}

/** A permission row: title, optional badge, grey sub-title on up to two lines. */
function _LinkPermission({
  title,
  subTitle,
  tag,
  onPress,
  testID,
}: {
  title: string;
  subTitle: string;
  /**
   * Only undefined leaves the badge out; an empty string would still draw its box.
   */
  tag?: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.permission}
      onPress={onPress}
    >
      <View style={styles.row}>
        <NBText text={title} fontSize={15} fontWeight="500" />
        {tag === undefined ? null : (
          <View style={styles.tag}>
            <NBText text={tag} fontSize={10} color="#FFFFFF" />
          </View>
        )}
      </View>
      <NBText
        text={subTitle}
        lines={2}
        fontSize={12}
        color={NBColors.subTitle}
        style={styles.subTitle}
      />
    </Pressable>
  );
}

/** Link sharing of one document: the switch, the view-only row, copy link. */
export function NBShareSheet(props: NBShareSheetProps): React.JSX.Element {
  const s = useS();
  // The initializer runs on the first render only, so the confirmed permission and the handlers
  // keep their identity across renders.
  const [state] = useState(() => new _NBShareSheetState(props, s));
  // Refreshed on each render because the state outlives it; otherwise the handlers would keep
  // using the callbacks and texts of the first render.
  state.props = props;
  state.s = s;
  // Subscribes the component, so a confirmed change redraws the switch and enables or disables the
  // copy button.
  const permission = useObs(state._sharePermissionObs);
  const canShare = permission !== 0;
  // Added to the 20 points of space under the copy button: an inset of 34 gives 54, and without a
  // provider it stays 20. The flexible spacer above the button takes up the height that is left.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <NBSheetFrame
      testID="share_sheet"
      height={SHARE_SHEET_HEIGHT}
      style={styles.sheet}
    >
      <NBText
        text={s.d_share_set}
        fontSize={17}
        fontWeight="500"
        align="center"
        style={styles.title}
      />
      <View style={[styles.row, styles.switchRow]}>
        <NBText text={s.d_open_share} fontSize={15} style={styles.flex} />
        <Pressable
          testID="share_sheet.switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: canShare }}
          aria-checked={canShare}
          hitSlop={8}
          onPress={state._tapOpenSharePermission}
        >
          <NBAssetImage
            name={
              canShare
                ? 'document/d_switch_on.png'
                : 'document/d_switch_off.png'
            }
            width={44}
            height={26}
          />
        </Pressable>
      </View>
      <NBText
        text={s.d_document_permission}
        fontSize={13}
        color={NBColors.subTitle}
        style={styles.question}
      />
      <_LinkPermission
        testID="share_sheet.view"
        title={s.d_share_read_title}
        subTitle={s.d_share_read_sub_title}
        onPress={state._tapReadPermission}
      />
      <View style={styles.flex} />
      <NBPillButton
        testID="share_sheet.copy"
        title={s.d_copy_link}
        color={canShare ? ALERT_BLUE : COPY_GREY}
        height={46}
        disabled={!canShare}
        onPress={() => {
          // onPress does not wait for the promise, so a rejection is caught and logged here
          // instead of going unhandled.
          state._tapCopyLink().catch(error => printe(error));
        }}
      />
      <View style={{ height: 20 + (insets?.bottom ?? 0) }} />
    </NBSheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, backgroundColor: '#FFFFFF' },
  title: { marginTop: 20, marginBottom: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  switchRow: { height: 44 },
  flex: { flex: 1 },
  question: { marginTop: 12, marginBottom: 8 },
  permission: {
    borderRadius: 8,
    backgroundColor: '#F6F7F9',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tag: {
    marginLeft: 6,
    paddingHorizontal: 5,
    borderRadius: 4,
    backgroundColor: ALERT_BLUE,
  },
  subTitle: { marginTop: 4 },
});
