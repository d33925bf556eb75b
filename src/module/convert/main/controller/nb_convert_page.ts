import React, { useEffect, useState } from 'react';
import { S, useS } from '#/generated/l10n';
import { isIOS } from '#/platform/platform_os';
import { printe } from '#/utils/log_util';
import { openIosSystemFilePickerAndAutoCheckLockedPDF } from './nb_pick_unlocked_files';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { Obs } from '#/utils/obs';
import { AndroidConvertFilterPage } from '#/module/convert/filter/controller/android_convert_filter_page';
import { IOSConvertFilterPage } from '#/module/convert/filter/controller/ios_convert_filter_page';
import { fileMapsForLog } from '#/module/convert/filter/model/tool_convert_args';
import { NBConvertRecorderPage } from '#/module/convert/recorder/controller/nb_convert_recorder_page';
import {
  ConvertToolModel,
  otherToPdfModels,
  pdfToOtherModels,
} from '#/module/convert/main/model/convert_tool_model';
import { NBConvertPageView } from '#/module/convert/main/view/nb_convert_page_view';

/** The tools tab's state: its tools and whether any conversion runs. */
export class NBConvertPageState {
  readonly _pdfToOtherModels: readonly ConvertToolModel[];
  readonly _otherToPdfModels: readonly ConvertToolModel[];
  readonly _hasConverting = new Obs<boolean>(false);

  constructor(s: S = S.current) {
    this._pdfToOtherModels = pdfToOtherModels(s);
    this._otherToPdfModels = otherToPdfModels(s);
  }

  /** The records screen reports here whether its running list has rows. */
  _initialize(): void {
    NBConvertRecorderPage.convertingItemCountChange = (value: boolean) => {
      printe(`收到转换任务改变：${value}`);
      this._hasConverting.value = value;
    };
  }

  // One picker at a time: a second tap while the host's picker opens is dropped.
  private _picking = false;

  _tapToolAction = async (tool: ConvertToolModel): Promise<void> => {
    if (!isIOS()) {
      NBNavigator.push(
        React.createElement(AndroidConvertFilterPage, { type: tool.type }),
      );
      return;
    }
    if (this._picking) {
      return;
    }
    this._picking = true;
    let files: Awaited<
      ReturnType<typeof openIosSystemFilePickerAndAutoCheckLockedPDF>
    >;
    try {
      files = await openIosSystemFilePickerAndAutoCheckLockedPDF(
        tool.iosSupportFiles,
      );
    } finally {
      this._picking = false;
    }
    if (files.length === 0) {
      return;
    }
    const page = React.createElement(IOSConvertFilterPage, {
      title: tool.title,
      files,
      supportFiles: tool.iosSupportFiles,
      type: tool.type,
    });
    // The maps may carry a PDF's password: the log only says one is there.
    printe(`goto-IOSConvertFilterPage::${fileMapsForLog(files)}`);
    NBNavigator.push(page);
  };

  /** A tile's tap; a failure is logged, the tab stays. */
  _onTapTool = (tool: ConvertToolModel): void => {
    this._tapToolAction(tool).catch(printe);
  };

  _tapRecorder = (): void => {
    NBNavigator.push(React.createElement(NBConvertRecorderPage));
  };
}

/** The tools tab: the local conversion tools in two sections and the records button. */
export function NBConvertPage(): React.JSX.Element {
  const s = useS();
  const [state] = useState(() => new NBConvertPageState(s));
  useEffect(() => {
    state._initialize();
  }, [state]);
  return React.createElement(NBConvertPageView, {
    hasConverting: state._hasConverting,
    pdfToOtherModels: state._pdfToOtherModels,
    otherToPdfModels: state._otherToPdfModels,
    onTapTool: state._onTapTool,
    onTapRecorder: state._tapRecorder,
  });
}
