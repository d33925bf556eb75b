import React, { useState } from 'react';
import { printe } from '#/utils/log_util';
import { openIosSystemFilePickerAndAutoCheckLockedPDF } from '#/module/convert/main/controller/nb_pick_unlocked_files';
import type { NBFileMap } from '#/channels/nb_convert_plugin';
import { Obs, useObs } from '#/utils/obs';
import type { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';
import {
  IOSFileModel,
  withNewFiles,
} from '#/module/convert/filter/model/ios_file_model';
import { IOSConvertFilterPageView } from '#/module/convert/filter/view/ios_convert_filter_page_view';
import { startToolConvert } from './start_tool_convert';

export interface IOSConvertFilterPageProps {
  /** The tool's title, shown in the app bar. */
  title: string;
  /** The picked file maps; an unlocked PDF's carries its "password". */
  files: readonly NBFileMap[];
  /** The tool's uniform type identifiers, for picking more. */
  supportFiles: readonly string[];
  type: ConvertToolType;
}

function fileModelsOf(maps: readonly NBFileMap[]): IOSFileModel[] {
  const models: IOSFileModel[] = [];
  for (const map of maps) {
    try {
      models.push(IOSFileModel.fromJson(map));
    } catch (error) {
      printe(error);
    }
  }
  return models;
}

/** The iOS filter page's state: the picked files, only ever added to. */
export class IOSConvertFilterPageState {
  _preSelectedFileModels: readonly IOSFileModel[];
  /** Bumped after every change; the page redraws on it. */
  readonly _versionObs = new Obs(0);

  constructor(readonly props: IOSConvertFilterPageProps) {
    this._preSelectedFileModels = withNewFiles([], fileModelsOf(props.files));
  }

  private _redraw(): void {
    this._versionObs.value += 1;
  }

  get _selectedFileModels(): IOSFileModel[] {
    return this._preSelectedFileModels.filter(file => file.selected);
  }

  _tapCell(file: IOSFileModel): void {
    file.selected = !file.selected;
    this._redraw();
  }

  _tapCancelSelectedFiles(): void {
    for (const file of this._preSelectedFileModels) {
      file.selected = false;
    }
    this._redraw();
  }

  async _tapContinueAdd(): Promise<void> {
    const maps = await openIosSystemFilePickerAndAutoCheckLockedPDF([
      ...this.props.supportFiles,
    ]);
    this._preSelectedFileModels = withNewFiles(
      this._preSelectedFileModels,
      fileModelsOf(maps),
    );
    this._redraw();
  }

  _tapStartConvert(): Promise<void> {
    return startToolConvert(this._selectedFileModels, this.props.type);
  }
}

/** Confirms the picked files of one tool, picks more, and starts the conversion. */
export function IOSConvertFilterPage(
  props: IOSConvertFilterPageProps,
): React.JSX.Element {
  const [state] = useState(() => new IOSConvertFilterPageState(props));
  const version = useObs(state._versionObs);
  return React.createElement(IOSConvertFilterPageView, {
    title: props.title,
    files: state._preSelectedFileModels,
    selectedCount: state._selectedFileModels.length,
    version,
    onTapCell: file => state._tapCell(file),
    onTapCancelAll: () => state._tapCancelSelectedFiles(),
    onTapStart: () => {
      state._tapStartConvert().catch(printe);
    },
    onTapContinueAdd: () => {
      state._tapContinueAdd().catch(printe);
    },
  });
}
