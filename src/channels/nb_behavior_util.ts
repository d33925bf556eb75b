import { NBAppInfo } from '#/services/nb_app_info';
import { nbUserInfo } from '#/net/nb_user_info';

/** Usage events for the host's analytics; the member name is the event name. */
export enum NBBehaviorType {
  click_document_button = 'click_document_button',
  click_MY_button = 'click_MY_button',
  click_upload_button = 'click_upload_button',
  click_search_button = 'click_search_button',
  click_search_clear_button = 'click_search_clear_button',
  click_search_back_button = 'click_search_back_button',
  click_openfile_button = 'click_openfile_button',
  click_more_button = 'click_more_button',
  click_more_share_button = 'click_more_share_button',
  click_more_share_open_link_button = 'click_more_share_open_link_button',
  click_more_share_permission_view_button = 'click_more_share_permission_view_button',
  click_more_share_permission_edit_button = 'click_more_share_permission_edit_button',
  click_more_share_copy_link_button = 'click_more_share_copy_link_button',
  click_more_share_close_link_popup_confirm_button = 'click_more_share_close_link_popup_confirm_button',
  click_more_rename_button = 'click_more_rename_button',
  click_more_rename_confirm_button = 'click_more_rename_confirm_button',
  click_more_delete_button = 'click_more_delete_button',
  click_more_delete_popup_confirm_button = 'click_more_delete_popup_confirm_button',
  click_login_button = 'click_login_button',
  click_copy_ID_button = 'click_copy_ID_button',
  click_QQ_group_button = 'click_QQ_group_button',
  click_feedback_button = 'click_feedback_button',
  click_setting_logout_button = 'click_setting_logout_button',
  click_setting_logout_popup_confirm_button_button = 'click_setting_logout_popup_confirm_button_button',
  click_setting_delete_account_button = 'click_setting_delete_account_button',
  click_setting_delete_account_confirm2_button_button = 'click_setting_delete_account_confirm2_button_button',
  click_setting_delete_account_confirm2_popup_confirm_button_button = 'click_setting_delete_account_confirm2_popup_confirm_button_button',
  click_setting_delete_account_confirm2_popup_cancel_button_button = 'click_setting_delete_account_confirm2_popup_cancel_button_button',
}

/** "NBBehaviorType." followed by the member name. */
export function behaviorTypeText(behavior: NBBehaviorType): string {
  return `NBBehaviorType.${behavior}`;
}

export interface BehaviorArguments {
  event: string;
  parameters: Record<string, string>;
}

export class NBBehaviorUtil {
  static behaviorChannelArgus(
    behavior: NBBehaviorType,
    source?: string | null,
  ): BehaviorArguments {
    const info = NBAppInfo.instance;
    const parameters: Record<string, string> = {
      device_hash: info.deviceHash,
      os_version: info.osVersion,
      app_type: info.appType,
      user_id: nbUserInfo.userId ?? '',
    };
    if (source) {
      parameters.source = source;
    }
    return { event: behavior, parameters };
  }
}
