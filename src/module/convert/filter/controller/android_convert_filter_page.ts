import React, { useEffect, useState } from 'react';
import { printe } from '#/utils/log_util';
import { NBConvertPlugin } from '#/channels/nb_convert_plugin';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { NBNimbrelPlugin } from '#/channels/nb_nimbrel_plugin';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBUnlockPDFAlter } from '#/module/convert/main/controller/nb_unlock_pdf_alter';
import {
  convertsFromPdf,
  type ConvertToolType,
} from '#/module/convert/main/model/convert_tool_model';
import {
  AndroidFileModel,
  AndroidFilterModel,
  filterGroupsOf,
  selectedFilesOf,
  selectedSizeOf,
} from '#/module/convert/filter/model/android_filter_model';
import { startToolConvert } from './start_tool_convert';
import { AndroidConvertFilterPageView } from '#/module/convert/filter/view/android_convert_filter_page_view';

/** The Android filter page's state: the host's groups and the selection in them. */
export class AndroidConvertFilterPageState {
  groups: readonly AndroidFilterModel[] = [];
  /** Bumped after every change; the page redraws on it. */
  readonly _versionObs = new Obs(0);
  // Files whose password step is under way: a second tap waits for it.
  private readonly _checking = new Set<AndroidFileModel>();
  /** Set when the page has left the stack: a late answer closes nothing. */
  _disposed = false;

  constructor(readonly type: ConvertToolType) {}

  private _redraw(): void {
    this._versionObs.value += 1;
  }

  async _fetchDatasource(): Promise<void> {
    const answer = await NBConvertPlugin.androidSystemFiles(
      convertsFromPdf(this.type),
    );
    if (this._disposed) {
      return;
    }
    if (answer === null) {
      NBNavigator.pop();
      return;
    }
    this.groups = filterGroupsOf(answer);
    this._redraw();
  }

  _tapGroup(group: AndroidFilterModel): void {
    group.expanded = !group.expanded;
    this._redraw();
  }

  async _tapCell(file: AndroidFileModel): Promise<void> {
    const path = file.path;
    if (!path || this._checking.has(file)) {
      return;
    }
    if (file.selected || file.fileType !== 'pdf') {
      file.selected = !file.selected;
      this._redraw();
      return;
    }
    this._checking.add(file);
    try {
      let locked: boolean;
      try {
        locked = await NBNimbrelPlugin.ifPDFHasPassword(path);
      } catch (error) {
        printe(
          `ifPDFHasPassword failed, ${path} stays unselected: ${String(error)}`,
        );
        return;
      }
      if (!locked) {
        file.selected = true;
        this._redraw();
        return;
      }
      const result = await TKDialogUtil.showAdaptiveKeyBoardDialog<
        string | false
      >(React.createElement(NBUnlockPDFAlter, { filePath: path }));
      // Cancel and the system back action both leave the file as it was.
      if (typeof result === 'string') {
        file.password = result;
        file.selected = true;
        this._redraw();
      }
    } finally {
      this._checking.delete(file);
    }
  }

  _tapConvert(): Promise<void> {
    return startToolConvert(this._selectedFileModels, this.type);
  }

  get _selectedFileModels(): AndroidFileModel[] {
    return selectedFilesOf(this.groups);
  }

  get _selectedSize(): number {
    return selectedSizeOf(this._selectedFileModels);
  }
}

/** Lists the device's convertible files in folder groups; the selection goes to the records screen. */
export function AndroidConvertFilterPage({
  type,
}: {
  type: ConvertToolType;
}): React.JSX.Element {
  const [state] = useState(() => new AndroidConvertFilterPageState(type));
  useObs(state._versionObs);
  useEffect(() => {
    state._fetchDatasource().catch(printe);
    return () => {
      state._disposed = true;
    };
  }, [state]);
  return React.createElement(AndroidConvertFilterPageView, {
    groups: state.groups,
    selectedCount: state._selectedFileModels.length,
    selectedSize: state._selectedSize,
    onTapGroup: group => state._tapGroup(group),
    onTapCell: file => {
      state._tapCell(file).catch(printe);
    },
    onTapConvert: () => {
      state._tapConvert().catch(printe);
    },
  });
}
