/*
 * Walks the user through deleting the account: read the terms, tick the checkbox, confirm a
 * dialog, enter a password if the account has one, then send the request. The tick lives in an
 * `Obs` that the bottom bar subscribes to, so a change redraws the bar and unlocks its button.
 * Control passes from `_tapCancellation` through `_judgeCancellation` to `_startCancellation`, and
 * the local user data is cleared only after the request reports success.
 */
import React, { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { S, useS } from '#/generated/l10n';
import { ApiMine } from '#/net/api_mine';
import { printe } from '#/utils/log_util';
import { NBBehaviorType } from '#/channels/nb_behavior_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { ToastUtil } from '#/views/route/toast_utils';
import { ALERT_BLUE, NBAlter } from '#/views/nb_alter';
import { NBPillButton } from '#/views/nb_pill_button';
import { NBTextFieldAlter } from '#/views/nb_textfield_alter';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';

const WARNING = '#FF705B';
const GREY = '#999999';
const DISABLED_GREY = '#DDDDDD';

/** The agree checkbox and the steps of a deletion. */
export class NBCancellationPageState {
  /**
   * Starts unticked, so a newly opened page asks for consent again.
   */
  readonly _agreedObs = new Obs<boolean>(false);

  _tapAgree(): void {
    this._agreedObs.value = !this._agreedObs.value;
  }

  _tapCancellation(): void {
    // Repeats the button's own lock, so the flow cannot start without the tick even if this method
    // is called from elsewhere.
    if (!this._agreedObs.value) {
      return;
    }
    const s = S.current;
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_delete_account_confirm2_button_button,
    );
    TKDialogUtil.showNormalDialog(
      <NBAlter
        title={s.ms_cancel}
        content={`${s.ms_cancellation_alter1}\n${s.ms_cancellation_alter2}`}
        cancelTitle={s.c_cancel}
        sureTitle={s.c_sure}
        sureColor={ALERT_BLUE}
        sureAction={() => this._judgeCancellation()}
      />,
    );
  }

  _judgeCancellation(): void {
    // Just the value 1 asks for a password; anything else, such as 0 or null, goes straight to the
    // request without one.
    if (nbUserInfo.hasPassword === 1) {
      const s = S.current;
      TKDialogUtil.showAdaptiveKeyBoardDialog(
        <NBTextFieldAlter
          title={s.ms_cancellation_input_pwd}
          hint={s.ms_cancellation_input_pwd}
          isSecure
          sureAction={password => this._startCancellation({ password })}
        />,
      );
    } else {
      this._startCancellation();
    }
  }

  /**
   * The default `{}` allows a call with no argument; `password` is then undefined and
   * `ApiMine.deleteAccount` sends an empty object as the body.
   */
  _startCancellation({ password }: { password?: string } = {}): void {
    NBNimbrelPlugin.putBehavior(
      NBBehaviorType.click_setting_delete_account_confirm2_popup_confirm_button_button,
    );
    ToastUtil.showLoading();
    // Shared by the request's failure callback and the `catch` below; the text is looked up when
    // the failure happens.
    const failed = () =>
      ToastUtil.showErrorToast(S.current.ms_cancellation_fail);
    // The order matters: the page stack is left only after the user data is cleared. If clearing
    // rejects, `popToRoot` is skipped and the error is logged.
    const succeeded = async () => {
      ToastUtil.dismiss();
      await NBUserInfoUtil.clearUserInfo();
      NBNavigator.popToRoot();
    };
    // The success callback returns nothing, so the outer `catch` would not see a rejection of
    // `succeeded`; that is why it carries its own.
    ApiMine.deleteAccount(failed, password, () => {
      succeeded().catch(error => printe(error));
    }).catch(error => {
      printe(error);
      failed();
    });
  }
}

function Terms(): React.JSX.Element {
  const s = useS();
  // One text block, with a blank line between the notices.
  const terms = [
    s.ms_cancellation_notice1,
    s.ms_cancellation_notice2,
    s.ms_cancellation_notice3,
    s.ms_cancellation_notice4,
  ].join('\n\n');
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.scroll}>
      <View style={styles.hintBox}>
        <NBAssetImage name="mine/s_hint.png" width={16} height={16} />
        <View style={styles.gap8} />
        <View style={styles.flex}>
          <NBText
            testID="cancellation_page.hint"
            text={`${s.ms_cancellation_hint1}\n${s.ms_cancellation_hint2}`}
            color={WARNING}
            fontSize={13}
            lines={4}
          />
        </View>
      </View>
      <View style={styles.gap20} />
      <NBText.bold text={s.ms_cancellation_notice} fontSize={16} />
      <View style={styles.gap10} />
      <NBText
        testID="cancellation_page.terms"
        text={terms}
        color={GREY}
        lines={0}
        style={styles.terms}
      />
    </ScrollView>
  );
}

function Bottom({
  state,
}: {
  state: NBCancellationPageState;
}): React.JSX.Element {
  const s = useS();
  // The subscription sits in this component, so a tick redraws the bar and not the terms.
  const agreed = useObs(state._agreedObs);
  // The context is null outside a provider and the inset then counts as 0, giving a padding of 10;
  // an inset of 34 gives 44.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 10 }]}
    >
      <View style={styles.agreeRow}>
        <Pressable
          testID="cancellation_page.agree"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          hitSlop={10}
          onPress={() => state._tapAgree()}
        >
          <NBAssetImage
            testID="cancellation_page.agree.image"
            name={agreed ? 'mine/s_selected.png' : 'mine/s_normal.png'}
            width={16}
            height={16}
          />
        </Pressable>
        <View style={styles.flex}>
          <NBText text={` ${s.ms_cancellation_agree}`} lines={2} />
        </View>
      </View>
      <View style={styles.gap15} />
      <NBPillButton
        testID="cancellation_page.confirm"
        title={s.ms_cancellation_sure}
        color={agreed ? ALERT_BLUE : DISABLED_GREY}
        disabled={!agreed}
        onPress={agreed ? () => state._tapCancellation() : undefined}
      />
    </View>
  );
}

/** The terms of deletion, the agree checkbox and the confirm button. */
export function NBCancellationPage(): React.JSX.Element {
  const s = useS();
  // Keeps one instance across renders; creating it anew on each render would lose the tick.
  const [state] = useState(() => new NBCancellationPageState());
  return (
    <View testID="cancellation_page" style={styles.page}>
      <NBAppBar.transparent title={s.ms_cancellation} />
      <Terms />
      <Bottom state={state} />
    </View>
  );
}

/**
 * `gap8` is a width because it separates items in a row; the other gaps are heights in a column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  scroll: { padding: 15 },
  hintBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#F5F5F5',
    borderRadius: 8,
    padding: 12,
  },
  terms: { lineHeight: 20 },
  bottom: { paddingHorizontal: 15, paddingTop: 10 },
  agreeRow: { flexDirection: 'row', alignItems: 'center' },
  gap8: { width: 8 },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap20: { height: 20 },
});
