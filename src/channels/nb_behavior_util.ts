/** Usage events for the host's analytics; the member name is the event name. */
export enum NBBehaviorType {
  /**
   * Each value repeats its member name, and behaviorChannelArgus sends the value as the event
   * name. Changing a string here therefore changes what the host's analytics receives, even where
   * no code breaks.
   */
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
  // Interpolates the enum value, so click_MY_button gives "NBBehaviorType.click_MY_button"; the
  // event built below carries the bare value without this prefix.
  return `NBBehaviorType.${behavior}`;
}

export interface BehaviorArguments {
  event: string;
  parameters: Record<string, string>;
}

/** The parameters every event carries: device, system, app and user. */
export type BehaviorCommonParameters = () => Record<string, string>;

/**
 * Shared by the whole module. Until setCommonParameters replaces it, events carry no common
 * parameters, but building one does not fail.
 */
let commonParameters: BehaviorCommonParameters = () => ({});

export class NBBehaviorUtil {
  /**
   * Where the app info and the session come from (services above this
   * channel). The composition root calls this before any event is sent.
   */
  static setCommonParameters(source: BehaviorCommonParameters): void {
    // Keeps the function, not its result, so later events see the session as it is then. A second
    // call replaces the earlier source.
    commonParameters = source;
  }

  static behaviorChannelArgus(
    behavior: NBBehaviorType,
    source?: string | null,
  ): BehaviorArguments {
    // The copy lets `source` be added without writing into the object the supplier returned.
    const parameters: Record<string, string> = { ...commonParameters() };
    // Null, undefined and the empty string add no key; a non-empty source overrides a common
    // parameter of the same name.
    if (source) {
      parameters.source = source;
    }
    return { event: behavior, parameters };
  }
}
