/*
 * Draws the tools tab from props alone: an app bar with the records button, then a scrolling list
 * with one header and one grid for each direction of conversion. Taps go straight to the
 * callbacks, and both grids share the same tool callback, so the owner tells tools apart by the
 * model it receives. The running state is passed down as an observable and read only inside the
 * button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { TapArea } from '#/platform/tap_area';
import { useObs, type Obs } from '#/utils/obs';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';
import type { ConvertToolModel } from '#/module/convert/main/model/convert_tool_model';
import { NBConvertGridHeader } from '#/module/convert/main/view/nb_convert_grid_header';
import { NBConvertGridView } from '#/module/convert/main/view/nb_convert_grid_view';

export interface NBConvertPageViewProps {
  /** Whether any conversion runs; only the records button redraws with it. */
  hasConverting: Obs<boolean>;
  pdfToOtherModels: readonly ConvertToolModel[];
  otherToPdfModels: readonly ConvertToolModel[];
  /**
   * Receives tools from both sections.
   */
  onTapTool: (tool: ConvertToolModel) => void;
  onTapRecorder: () => void;
}

function RecorderButton({
  hasConvertingObs,
  onPress,
}: {
  hasConvertingObs: Obs<boolean>;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  // Subscribing here, not in the page, keeps the grids from redrawing each time a conversion
  // starts or ends. The value picks the image and the margin, and also sets the busy state for
  // screen readers.
  const hasConverting = useObs(hasConvertingObs);
  return (
    <TapArea
      testID="convert_page.recorder"
      accessibilityRole="button"
      accessibilityLabel={s.c_convert_record}
      aria-busy={hasConverting}
      hitSlop={8}
      style={hasConverting ? styles.recorderBusy : styles.recorderIdle}
      onPress={onPress}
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

/** The tools tab as drawn: two sections of tool tiles and the records button. */
export function NBConvertPageView({
  hasConverting,
  pdfToOtherModels,
  otherToPdfModels,
  onTapTool,
  onTapRecorder,
}: NBConvertPageViewProps): React.JSX.Element {
  const s = useS();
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
        actions={
          <RecorderButton
            hasConvertingObs={hasConverting}
            onPress={onTapRecorder}
          />
        }
      />
      <ScrollView testID="convert_page.list">
        <NBConvertGridHeader title={s.ct_pdf_to_other} />
        <NBConvertGridView models={pdfToOtherModels} onTap={onTapTool} />
        <NBConvertGridHeader title={s.ct_other_to_pdf} />
        <NBConvertGridView models={otherToPdfModels} onTap={onTapTool} />
      </ScrollView>
    </View>
  );
}

/**
 * The two margins keep the icon's centre almost still when the image changes size: idle is 22 + 20
 * / 2 = 32 from the right edge, busy is 14 + 38 / 2 = 33.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  recorderIdle: { marginRight: 22 },
  recorderBusy: { marginRight: 14 },
});
