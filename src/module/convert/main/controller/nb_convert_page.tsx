/*
 * Draws the tools tab and decides where its taps lead. The page builds one state object on its
 * first render; it holds the two tool lists and an observable busy flag. A tile's tap goes to that
 * state, which opens a filter page at once off iOS, or on iOS only after picking files and
 * settling their passwords. The busy flag travels the other way: the records component calls a
 * callback that the page installs after mounting, and the recorder button redraws from it.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { S, useS } from '#/generated/l10n';
import { isIOS } from '#/platform/platform_os';
import { TapArea } from '#/platform/tap_area';
import { printe } from '#/utils/log_util';
import { openIosSystemFilePickerAndAutoCheckLockedPDF } from './nb_pick_unlocked_files';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { Obs, useObs } from '#/utils/obs';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';
import { AndroidConvertFilterPage } from '#/module/convert/filter/controller/android_convert_filter_page';
import { IOSConvertFilterPage } from '#/module/convert/filter/controller/ios_convert_filter_page';
import { fileMapsForLog } from '#/module/convert/filter/model/tool_convert_args';
import { NBConvertRecorderPage } from '#/module/convert/recorder/nb_convert_recorder_page';
import {
  ConvertToolModel,
  otherToPdfModels,
  pdfToOtherModels,
} from '#/module/convert/main/model/convert_tool_model';
import { NBConvertGridHeader } from '#/module/convert/main/view/nb_convert_grid_header';
import { NBConvertGridView } from '#/module/convert/main/view/nb_convert_grid_view';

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
    // The component has one slot for this callback, so the state initialized last is the one that
    // receives the reports.
    NBConvertRecorderPage.convertingItemCountChange = (value: boolean) => {
      printe(`收到转换任务改变：${value}`);
      this._hasConverting.value = value;
    };
  }

  // One picker at a time: a second tap while the host's picker opens is dropped.
  private _picking = false;

  _tapToolAction = async (tool: ConvertToolModel): Promise<void> => {
    // Off iOS no picker runs here: the filter page gets only the tool type and no files.
    if (!isIOS()) {
      NBNavigator.push(<AndroidConvertFilterPage type={tool.type} />);
      return;
    }
    if (this._picking) {
      return;
    }
    // Set before the await. No other tap can run between the check above and this line, so two
    // taps never both pass.
    this._picking = true;
    let files: Awaited<
      ReturnType<typeof openIosSystemFilePickerAndAutoCheckLockedPDF>
    >;
    try {
      // Settles only after the last password alert has closed, so the guard covers those alerts as
      // well as the picker. The result holds just the files that were kept, with a password on
      // those unlocked by the user.
      files = await openIosSystemFilePickerAndAutoCheckLockedPDF(
        tool.iosSupportFiles,
      );
    } finally {
      // Also runs when picking throws; otherwise one failure would make this state drop every
      // later tap on iOS. The error itself still reaches the caller.
      this._picking = false;
    }
    // Empty after a pick without files, and also when each picked file was a PDF that was
    // cancelled or whose lock could not be told.
    if (files.length === 0) {
      return;
    }
    const page = (
      <IOSConvertFilterPage
        title={tool.title}
        files={files}
        supportFiles={tool.iosSupportFiles}
        type={tool.type}
      />
    );
    // The maps may carry a PDF's password: the log only says one is there.
    printe(`goto-IOSConvertFilterPage::${fileMapsForLog(files)}`);
    NBNavigator.push(page);
  };

  _tapRecorder = (): void => {
    NBNavigator.push(<NBConvertRecorderPage />);
  };
}

/**
 * Observes the flag here rather than in the page, so a change of the flag redraws this button
 * without rebuilding the tool grids.
 */
function RecorderButton({
  state,
}: {
  state: NBConvertPageState;
}): React.JSX.Element {
  const s = useS();
  const hasConverting = useObs(state._hasConverting);
  return (
    <TapArea
      testID="convert_page.recorder"
      accessibilityRole="button"
      accessibilityLabel={s.c_convert_record}
      aria-busy={hasConverting}
      hitSlop={8}
      style={hasConverting ? styles.recorderBusy : styles.recorderIdle}
      onPress={state._tapRecorder}
    >
      {hasConverting ? (
        <NBAssetImage
          testID="convert_page.recorder.converting"
          name="assets/other/have_converting.gif"
          width={38}
          height={38}
        />
      ) : (
        <NBAssetImage
          testID="convert_page.recorder.idle"
          name="convert/c_convert_recorder.png"
          width={20}
          height={20}
        />
      )}
    </TapArea>
  );
}

/** The tools tab: the local conversion tools in two sections and the records button. */
export function NBConvertPage(): React.JSX.Element {
  const s = useS();
  // The initializer runs on the first render only, so the picking guard and the busy flag survive
  // later renders. A fresh state per render would lose both.
  const [state] = useState(() => new NBConvertPageState(s));
  // Installing the callback is a side effect, so it waits until the page has mounted; `state`
  // keeps its identity, so later renders don't repeat it.
  useEffect(() => {
    state._initialize();
  }, [state]);
  const onTap = (tool: ConvertToolModel) => {
    // Nobody awaits the action, so a failed pick has to be caught here: it is logged and the tab
    // stays usable.
    state._tapToolAction(tool).catch(printe);
  };
  return (
    <View testID="convert_page" style={styles.page}>
      <NBAppBar.transparent2
        centerTitle
        title={
          <NBText.bold
            testID="convert_page.title"
            text={s.ct_pdf_tool}
            fontSize={18}
            align="center"
          />
        }
        actions={<RecorderButton state={state} />}
      />
      <ScrollView testID="convert_page.list">
        <NBConvertGridHeader title={s.ct_pdf_to_other} />
        <NBConvertGridView models={state._pdfToOtherModels} onTap={onTap} />
        <NBConvertGridHeader title={s.ct_other_to_pdf} />
        <NBConvertGridView models={state._otherToPdfModels} onTap={onTap} />
      </ScrollView>
    </View>
  );
}

/**
 * The two margins keep the icon in nearly the same place as it changes size: its centre lies 22 +
 * 20 / 2 = 32 from the right when idle and 14 + 38 / 2 = 33 when busy.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  recorderIdle: { marginRight: 22 },
  recorderBusy: { marginRight: 14 },
});
