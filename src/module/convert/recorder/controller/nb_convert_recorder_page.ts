import React, { useEffect, useState } from 'react';
import { printe } from '#/utils/log_util';
import {
  NBConvertPlugin,
  type NBConvertFileArgs,
} from '#/channels/nb_convert_plugin';
import type { NBConvertIn } from '#/services/nb_convert_util';
import { Obs, useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBConvertingList } from './nb_converting_list';
import { NBConvertedMoreSheet } from './nb_converted_more_sheet';
import { NBConvertedModel } from '#/module/convert/recorder/model/nb_converted_model';
import type { NBConvertingModel } from '#/module/convert/recorder/model/nb_converting_model';
import { NBConvertRecorderPageView } from '#/module/convert/recorder/view/nb_convert_recorder_page_view';

export interface NBConvertRecorderPageProps {
  /** A cloud conversion to start, as fired with "startDocumentConverting". */
  convertIn?: NBConvertIn | null;
  /** Files for the host to convert, one `convertFiles` entry each. */
  toolFiles?: NBConvertFileArgs[] | null;
}

/** The converted-files directory as records, newest first; null when the host cannot list it. */
export async function _getConvertedRecord(): Promise<
  NBConvertedModel[] | null
> {
  let maps;
  try {
    maps = await NBConvertPlugin.convertedLocalFilesFlutter();
  } catch (error) {
    printe(error);
    return null;
  }
  printe(`本地文件：${JSON.stringify(maps)}`);
  const records: NBConvertedModel[] = [];
  for (const map of maps) {
    try {
      records.push(NBConvertedModel.fromJson(map));
    } catch (error) {
      printe(error);
    }
  }
  return records.sort((a, b) => (b.modifiedAt ?? 0) - (a.modifiedAt ?? 0));
}

/** One records screen: its converted files and the conversion it was opened with. */
export class NBConvertRecorderPageState {
  readonly _convertedObs = new Obs<readonly NBConvertedModel[]>([]);
  readonly list = NBConvertingList.instance;
  private _mounted = true;
  private _started = false;

  constructor(private readonly props: NBConvertRecorderPageProps) {}

  reload = (): void => {
    _getConvertedRecord().then(records => {
      // A closed screen is never redrawn; a failed listing keeps what was shown.
      if (this._mounted && records !== null) {
        this._convertedObs.value = records;
      }
    });
  };

  /** Opening: load, then both subscriptions, before the first frame. */
  _open(): void {
    this.reload();
    this.list.listen();
  }

  /** On display: follows the running list; returns the cleanup for when it closes. */
  _attach(): () => void {
    this._mounted = true;
    const detach = this.list.attachScreen(this.reload);
    if (!this._started) {
      // After the first frame, so the engine's "waiting" finds the listener in place.
      this._started = true;
      this.list._startSafeConvert(this.props.convertIn, this.props.toolFiles);
    }
    return () => {
      this._mounted = false;
      detach();
    };
  }

  /** A converted file: the host previews it. */
  _tapItem = (record: NBConvertedModel): void => {
    if (record.path) {
      NBConvertPlugin.previewLocalFile(record.path).catch(error =>
        printe(error),
      );
    }
  };

  /** A stopped cloud row: the same conversion again. */
  _retry = (row: NBConvertingModel): void => {
    this.list.retry(row.fileName);
  };

  _tapItemMore = (record: NBConvertedModel): void => {
    TKDialogUtil.showBottomSheet(
      React.createElement(NBConvertedMoreSheet, {
        file: record,
        onRefresh: this.reload,
        onDeleted: () => {
          this._convertedObs.value = this._convertedObs.value.filter(
            r => r !== record,
          );
        },
      }),
    );
  };
}

function RecorderPage(props: NBConvertRecorderPageProps): React.JSX.Element {
  const [state] = useState(() => {
    const created = new NBConvertRecorderPageState(props);
    created._open();
    return created;
  });
  useEffect(() => state._attach(), [state]);
  return React.createElement(NBConvertRecorderPageView, {
    converting: useObs(state.list.rowsObs),
    converted: useObs(state._convertedObs),
    onTapItem: state._tapItem,
    onTapMore: state._tapItemMore,
    onRetry: state._retry,
  });
}

/**
 * "Recent conversions": starts the conversion it is opened with, follows every
 * running conversion of the app and lists the converted files.
 */
export const NBConvertRecorderPage = Object.assign(
  RecorderPage,
  {},
) as typeof RecorderPage & {
  /** Set by the tools tab; called with whether any conversion is running. */
  convertingItemCountChange: ((hasItems: boolean) => void) | null;
};
Object.defineProperty(NBConvertRecorderPage, 'convertingItemCountChange', {
  get: () => NBConvertingList.instance.convertingItemCountChange,
  set: (callback: ((hasItems: boolean) => void) | null) => {
    NBConvertingList.instance.convertingItemCountChange = callback;
  },
});
