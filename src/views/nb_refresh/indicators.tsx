/*
 * Draws the two ends of a pull-to-refresh list: the content of the header above the rows and the
 * whole footer row below them. The header content follows the state its caller passes in, while
 * the footer subscribes to the controller's footer state and redraws when that changes. No state
 * is changed here; a tap on the footer goes out through the caller's callback. The test ids are
 * built from the list's id plus the look on show, which is how tests tell the looks apart.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { S, useS } from '#/generated/l10n';
import { TapArea } from '#/platform/tap_area';
import { useObs } from '#/utils/obs';
import { NBAssetImage } from '#/views/nb_widgets';
import type { NBRefreshController } from './controller';
import {
  REFRESH_FOOTER_HEIGHT,
  type NBRefreshFooterState,
  type NBRefreshHeaderState,
} from './types';

const ARROW_BLUE = '#146FFA';
const GREY = '#999999';

// The list package's own wording for a failed refresh, by language.
const REFRESH_FAILED: Record<string, string> = {
  de: 'Aktualisierung fehlgeschlagen',
  en: 'Refresh failed',
  es: 'Error al actualizar',
  fr: 'Échec de l’actualisation',
  it: 'Aggiornamento non riuscito',
  ja: '更新に失敗しました',
  nl: 'Vernieuwen mislukt',
  pt: 'Falha ao atualizar',
  zh: '刷新失败',
  zh_HK: '刷新失敗',
  zh_TW: '刷新失敗',
};

/**
 * Tries the full locale name, then the part before the first underscore, then English. pt_BR has
 * no entry, so the split gives pt and the Portuguese text; zh_HK matches at once and keeps its own
 * wording; ru finds nothing and ends at English.
 */
function refreshFailedText(): string {
  const name = S.current.localeName;
  return (
    REFRESH_FAILED[name] ??
    REFRESH_FAILED[name.split('_')[0]] ??
    REFRESH_FAILED.en
  );
}

function Glyph({
  glyph,
  color,
  testID,
}: {
  glyph: string;
  color: string;
  testID: string;
}): React.ReactElement {
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      style={[styles.glyph, { color }]}
    >
      {glyph}
    </Text>
  );
}

function ErrorIcon({ testID }: { testID: string }): React.ReactElement {
  return (
    <View testID={testID} style={styles.errorIcon}>
      <Text allowFontScaling={false} style={styles.errorMark}>
        !
      </Text>
    </View>
  );
}

/** What the header shows in each state. */
export function HeaderContent({
  state,
  id,
}: {
  state: NBRefreshHeaderState;
  id: string;
}): React.ReactElement {
  switch (state) {
    // Shares the picture with completed, so the animation plays on while the finished look is held
    // and does not jump back to the arrow.
    case 'refreshing':
    case 'completed':
      return (
        <NBAssetImage
          testID={`${id}.header.gif`}
          name="assets/other/refresh.gif"
          width={42}
          height={32}
        />
      );
    case 'failed':
      return (
        <View style={styles.row}>
          <ErrorIcon testID={`${id}.header.error`} />
          <Text allowFontScaling={false} style={styles.failedText}>
            {refreshFailedText()}
          </Text>
        </View>
      );
    // idle, pulling and armed all land here, so the arrow looks the same in these three states.
    default:
      return (
        <Glyph testID={`${id}.header.arrow`} glyph="↓" color={ARROW_BLUE} />
      );
  }
}

function FooterContent({
  state,
  id,
}: {
  state: NBRefreshFooterState;
  id: string;
}): React.ReactElement | null {
  switch (state) {
    case 'idle':
      return <Glyph testID={`${id}.footer.arrow`} glyph="↑" color={GREY} />;
    case 'armed':
      return <Glyph testID={`${id}.footer.ready`} glyph="⟳" color={GREY} />;
    case 'loading':
      return (
        <ActivityIndicator
          testID={`${id}.footer.loading`}
          size="small"
          color={GREY}
        />
      );
    case 'failed':
      return <ErrorIcon testID={`${id}.footer.error`} />;
    case 'noMore':
      return (
        <NBAssetImage
          testID={`${id}.footer.no_more`}
          name="document/d_no_date_icon.png"
        />
      );
    // Draws nothing, but the footer around it has a fixed height, so the rows do not shift while
    // this look is held.
    case 'completed':
      return null;
  }
}

/** The list's last row: the load state, and a tap target for short lists. */
export function Footer({
  controller,
  id,
  onPress,
}: {
  controller: NBRefreshController;
  id: string;
  /**
   * Runs on a tap in every state, even while loading or after noMore, so the handler has to decide
   * whether a load may start.
   */
  onPress: () => void;
}): React.ReactElement {
  const s = useS();
  const state = useObs(controller.footerStateObs);
  return (
    <TapArea
      testID={`${id}.footer`}
      accessibilityRole="button"
      accessibilityLabel={
        state === 'loading'
          ? s.c_loading
          : state === 'noMore'
          ? s.c_no_more
          : s.c_load_more
      }
      aria-busy={state === 'loading'}
      accessibilityValue={{ text: state }}
      style={styles.footer}
      // A tap loads too: a short list cannot be scrolled to its end.
      onPress={onPress}
    >
      <FooterContent state={state} id={id} />
    </TapArea>
  );
}

const styles = StyleSheet.create({
  footer: {
    height: REFRESH_FOOTER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  glyph: { fontSize: 22, fontWeight: '600' },
  errorIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMark: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  failedText: { marginLeft: 8, fontSize: 14, color: GREY },
});
