import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useS } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import {
  NBConvertPlugin,
  type NBConvertFileArgs,
} from '#/channels/nb_convert_plugin';
import type { NBConvertIn } from '#/services/nb_convert_util';
import { useObs } from '#/utils/obs';
import { TKDialogUtil } from '#/views/route/tk_dialog_util';
import { NBAppBar } from '#/views/nb_widgets';
import { NBDocumentEmpty } from '#/module/document/main/view/nb_document_empty';
import { NBConvertingList } from './controller/nb_converting_list';
import { NBConvertedModel } from './model/nb_converted_model';
import type { NBConvertingModel } from './model/nb_converting_model';
import { NBConvertedCell } from './view/nb_converted_cell';
import { NBConvertingCell } from './view/nb_converting_cell';
import { NBConvertedMoreSheet } from './view/nb_converted_more_sheet';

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

type Row =
  | { kind: 'converting'; model: NBConvertingModel }
  | { kind: 'converted'; model: NBConvertedModel };

const LIST_END_GAP = 30;

const keyOf = (row: Row) =>
  row.kind === 'converting'
    ? `converting:${row.model.fileName}`
    : `converted:${row.model.path ?? ''}`;

function RecorderPage({
  convertIn,
  toolFiles,
}: NBConvertRecorderPageProps): React.JSX.Element {
  const s = useS();
  const insets = useSafeAreaInsets();
  const list = NBConvertingList.instance;
  const [converted, setConverted] = useState<NBConvertedModel[]>([]);
  const mounted = useRef(true);
  const reload = useCallback(() => {
    _getConvertedRecord().then(records => {
      // A closed screen is never redrawn; a failed listing keeps what was shown.
      if (mounted.current && records !== null) {
        setConverted(records);
      }
    });
  }, []);
  // Opening: load, then both subscriptions, before the first frame.
  useState(() => {
    reload();
    list.listen();
    return true;
  });
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const detach = list.attachScreen(reload);
    if (!started.current) {
      // After the first frame, so the engine's "waiting" finds the listener in place.
      started.current = true;
      list._startSafeConvert(convertIn, toolFiles);
    }
    return () => {
      mounted.current = false;
      detach();
    };
  }, [list, reload, convertIn, toolFiles]);

  const converting = useObs(list.rowsObs);
  const _tapItemMore = useCallback(
    (record: NBConvertedModel) => {
      TKDialogUtil.showBottomSheet(
        <NBConvertedMoreSheet
          file={record}
          onRefresh={reload}
          onDeleted={() =>
            setConverted(records => records.filter(r => r !== record))
          }
        />,
      );
    },
    [reload],
  );

  const rows: Row[] = [
    ...converting.map(model => ({ kind: 'converting' as const, model })),
    ...converted.map(model => ({ kind: 'converted' as const, model })),
  ];
  return (
    <View testID="convert_recorder_page" style={styles.page}>
      <NBAppBar.leftTitle title={s.c_convert_record} />
      {rows.length === 0 ? (
        <NBDocumentEmpty image="document/d_empty.png" message={s.d_empty} />
      ) : (
        <FlatList
          testID="convert_recorder.list"
          data={rows}
          keyExtractor={keyOf}
          // The last row ends above the home indicator.
          contentContainerStyle={[
            styles.list,
            { paddingBottom: LIST_END_GAP + insets.bottom },
          ]}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) =>
            item.kind === 'converting' ? (
              <NBConvertingCell model={item.model} />
            ) : (
              <NBConvertedCell model={item.model} onTapMore={_tapItemMore} />
            )
          }
        />
      )}
    </View>
  );
}

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingHorizontal: 20, paddingTop: 10 },
  gap: { height: 10 },
});
