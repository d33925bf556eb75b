/*
 * Lists the files picked for one conversion tool, lets the user deselect them or pick more, and
 * starts the conversion of those still selected. The component creates one state object on its
 * first render and subscribes to that object's version counter. Handlers change the file models in
 * place or swap the list, then raise the counter, and the redraw works out the selected count, the
 * cancel action and the start button anew. Initial and later files take the same path: raw maps
 * become models, which are then merged into the list.
 */
import React, { useContext, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useS } from '#/generated/l10n';
import { printe } from '#/utils/log_util';
import { openIosSystemFilePickerAndAutoCheckLockedPDF } from '#/module/convert/main/controller/nb_pick_unlocked_files';
import type { NBFileMap } from '#/channels/nb_convert_plugin';
import { Obs, useObs } from '#/utils/obs';
import { NBAppBar, NBText } from '#/views/nb_widgets';
import type { ConvertToolType } from '#/module/convert/main/model/convert_tool_model';
import {
  IOSFileModel,
  withNewFiles,
} from '#/module/convert/filter/model/ios_file_model';
import { IOSFilterCell } from '#/module/convert/filter/view/ios_filter_cell';
import { startToolConvert } from './start_tool_convert';

/**
 * The state keeps the props of the first render, so later changes to files, supportFiles or type
 * do not reach it; the title is read afresh on each render.
 */
export interface IOSConvertFilterPageProps {
  /** The tool's title, shown in the app bar. */
  title: string;
  /** The picked file maps; an unlocked PDF's carries its "password". */
  files: readonly NBFileMap[];
  /** The tool's uniform type identifiers, for picking more. */
  supportFiles: readonly string[];
  type: ConvertToolType;
}

/**
 * Turns raw maps into models in the same order. The result can be shorter than the input: if the
 * second of three maps cannot be read, the other two are returned.
 */
function fileModelsOf(maps: readonly NBFileMap[]): IOSFileModel[] {
  const models: IOSFileModel[] = [];
  for (const map of maps) {
    // The try sits inside the loop so that one unreadable map is logged and skipped instead of
    // losing the whole pick.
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
  /**
   * Adding files replaces this array, while a tap changes the models inside it, so the array's
   * identity says nothing about the selection.
   */
  _preSelectedFileModels: readonly IOSFileModel[];
  /** Bumped after every change; the page redraws on it. */
  readonly _versionObs = new Obs(0);

  constructor(readonly props: IOSConvertFilterPageProps) {
    // Merging into an empty list puts the first files under the same rule as later picks.
    this._preSelectedFileModels = withNewFiles([], fileModelsOf(props.files));
  }

  /**
   * Must follow each change. The models are changed in place, which React cannot notice; the new
   * number triggers the render and, passed to the list as extraData, makes it draw its rows again.
   */
  private _redraw(): void {
    this._versionObs.value += 1;
  }

  /**
   * Filtered anew on each read, so it cannot drift from the flags. It keeps list order, which is
   * also the order handed to the conversion.
   */
  get _selectedFileModels(): IOSFileModel[] {
    return this._preSelectedFileModels.filter(file => file.selected);
  }

  /**
   * Needs no password step, unlike the Android page: locked PDFs are dealt with while picking.
   */
  _tapCell(file: IOSFileModel): void {
    file.selected = !file.selected;
    this._redraw();
  }

  /**
   * Clears the flags but keeps the rows, so files can be selected again one by one. The count
   * drops to 0, which hides the cancel action and disables start.
   */
  _tapCancelSelectedFiles(): void {
    for (const file of this._preSelectedFileModels) {
      file.selected = false;
    }
    this._redraw();
  }

  async _tapContinueAdd(): Promise<void> {
    // The spread makes a mutable copy, as supportFiles is a readonly array. If picking fails, the
    // lines below are skipped and the list stays as it was.
    const maps = await openIosSystemFilePickerAndAutoCheckLockedPDF([
      ...this.props.supportFiles,
    ]);
    // The current list is read after the wait, so changes made in the meantime are kept. Paths
    // already listed keep their model and with it their selection.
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

/** The start button: a blue gradient while files are selected, flat grey otherwise. */
function StartButton({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  // One flag decides the press handling, the accessibility state and the look, so they cannot
  // disagree.
  const enabled = count > 0;
  // Puts the count in place of the first "##" of the localized text; with 2 files the English
  // label reads "Convert 2 files".
  const text = s.ct_convert_file.replace('##', `${count}`);
  return (
    <Pressable
      testID="ios_filter.start"
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={!enabled}
      disabled={!enabled}
      style={[styles.start, enabled ? null : styles.startIdle]}
      onPress={onPress}
    >
      {enabled ? (
        <View style={styles.gradient} pointerEvents="none">
          <Svg testID="ios_filter.start.gradient" width="100%" height="100%">
            <Defs>
              <LinearGradient id="start" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#0286FD" />
                <Stop offset="1" stopColor="#0264FD" />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#start)" />
          </Svg>
        </View>
      ) : null}
      <NBText.bold
        testID="ios_filter.start.text"
        text={text}
        color="#FFFFFF"
        fontSize={16}
      />
    </Pressable>
  );
}

/** Confirms the picked files of one tool, picks more, and starts the conversion. */
export function IOSConvertFilterPage(
  props: IOSConvertFilterPageProps,
): React.JSX.Element {
  const s = useS();
  // The initializer function runs on the first render only, so the selection survives redraws.
  const [state] = useState(() => new IOSConvertFilterPageState(props));
  // Called for its subscription: without it a raised counter would not redraw the page.
  useObs(state._versionObs);
  // Reading the context directly gives null when there is no provider, where the library's hook
  // would throw; the inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const inset = insets?.bottom ?? 0;
  const selectedCount = state._selectedFileModels.length;
  return (
    <View testID="ios_filter_page" style={styles.page}>
      <NBAppBar.transparent2
        title={
          <NBText
            testID="app_bar.title"
            text={props.title}
            fontSize={16}
            fontWeight="500"
          />
        }
        actions={
          selectedCount > 0 ? (
            <Pressable
              testID="ios_filter.cancel_all"
              accessibilityRole="button"
              accessibilityLabel={s.ct_cancel_all}
              hitSlop={8}
              style={styles.cancelAll}
              onPress={() => state._tapCancelSelectedFiles()}
            >
              <NBText.bold text={s.ct_cancel_all} color="#008CFF" />
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        testID="ios_filter.list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={state._preSelectedFileModels}
        extraData={state._versionObs.value}
        keyExtractor={(file, index) => file.path ?? `row:${index}`}
        ItemSeparatorComponent={Gap10}
        renderItem={({ item }) => (
          <IOSFilterCell file={item} onTap={() => state._tapCell(item)} />
        )}
      />
      <StartButton
        count={selectedCount}
        onPress={() => {
          // The press handler does not wait for the promise, so a failure has to be caught here or
          // it would go unhandled.
          state._tapStartConvert().catch(printe);
        }}
      />
      <View style={styles.gap10} />
      <Pressable
        testID="ios_filter.continue"
        accessibilityRole="button"
        accessibilityLabel={s.ct_continue_add}
        style={styles.continue}
        onPress={() => {
          state._tapContinueAdd().catch(printe);
        }}
      >
        <NBText.bold text={s.ct_continue_add} color="#0573FD" align="center" />
      </Pressable>
      <View style={bottomGap(inset)} />
    </View>
  );
}

// The bottom safe area, or 20 where the screen has none.
function bottomGap(inset: number): { height: number } {
  // An inset of 34 gives a gap of 34, and 0 gives 20, so the last button does not touch the screen
  // edge.
  return { height: inset === 0 ? 20 : inset };
}

/**
 * Defined outside the page so that its identity stays the same between renders; a component
 * created inline would be mounted anew each time.
 */
function Gap10(): React.JSX.Element {
  return <View style={styles.gap10} />;
}

/**
 * The gradient fills the start button absolutely, behind the text. The button's hidden overflow
 * clips it to the rounded ends, whose radius of 23 is half the height of 46.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  list: { paddingHorizontal: 15, paddingVertical: 10 },
  cancelAll: { paddingHorizontal: 15 },
  start: {
    height: 46,
    marginHorizontal: 32,
    borderRadius: 23,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startIdle: { backgroundColor: '#cccccc' },
  gradient: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  gap10: { height: 10 },
  continue: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 20 },
});
