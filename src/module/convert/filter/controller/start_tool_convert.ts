import React from 'react';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBUserInfoUtil, nbUserInfo } from '#/services/nb_user_info_util';
import type { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';
import { NBConvertRecorderPage } from '#/module/convert/recorder/controller/nb_convert_recorder_page';
import {
  toolFileArgs,
  type ToolFileSource,
} from '#/module/convert/filter/model/tool_convert_args';

/**
 * The filter pages' convert button: nothing without a selection, the login
 * without a token, else the records screen right above the root.
 */
export async function startToolConvert(
  selected: readonly ToolFileSource[],
  type: ConvertToolType,
): Promise<void> {
  if (selected.length === 0) {
    return;
  }
  if (!nbUserInfo.apiToken) {
    await NBUserInfoUtil.startLogin();
    return;
  }
  const toolFiles = toolFileArgs(selected, type);
  NBNavigator.popToRoot();
  NBNavigator.push(React.createElement(NBConvertRecorderPage, { toolFiles }));
}
