/*
 * Lays the account list over a header picture that follows its movement. Scroll and pull events go
 * up through onScroll and onPull, and come back as the single scrollOffset value that the
 * background reads. Header and rows share one list, so they scroll together, while the background
 * is a separate layer behind it. The view decides nothing about the session; it draws the props it
 * is given.
 */
import React, { useCallback, useContext } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { assetSource } from '#/generated/asset_index';
import { useObs, type Obs } from '#/utils/obs';
import { NBRefresh, type NBRefreshController } from '#/views/nb_refresh';
import type { NBMineItemModel } from '#/module/mine/main/model/nb_mine_item_model';
import type { NBMineUser } from '#/module/mine/main/model/nb_mine_user';
import {
  NBMineHeader,
  mineHeaderHeight,
} from '#/module/mine/main/view/nb_mine_header';
import { NBMineItem } from '#/module/mine/main/view/nb_mine_item';

export interface NBMinePageViewProps {
  rows: readonly NBMineItemModel[];
  /** The session as the header shows it. */
  user: NBMineUser;
  /** Bumped to redraw what reads the session record. */
  tick: number;
  /** Negative while the list is pulled down past its top. */
  scrollOffset: Obs<number>;
  /**
   * The page's state ends a refresh through this same controller, so it has to be the one given to
   * the list.
   */
  refreshController: NBRefreshController;
  onTapLogin: () => void;
  onTapCopyId: () => void;
  /**
   * Receives the list's vertical content offset, whereas onPull receives the pull distance; the
   * page's state merges the two into scrollOffset.
   */
  onScroll: (offset: number) => void;
  onPull: (pulled: number) => void;
  onRefresh: () => void;
}

/**
 * The header travels as a list item, marked by a plain string, so that it scrolls away with the
 * rows.
 */
type MineListItem = 'header' | NBMineItemModel;

/**
 * The list places this between items, so the first gap lies between the header and the first row.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.gap10} />;
}

/** The header picture: moves up with the list, stretches while it is pulled down. */
function HeaderBackground({
  scrollOffset,
  loggedIn,
  top,
}: {
  scrollOffset: Obs<number>;
  loggedIn: boolean;
  top: number;
}): React.JSX.Element {
  // Subscribing here confines the redraws caused by scrolling to the picture.
  const offset = useObs(scrollOffset);
  // With a session and a top inset of 40 the height is 240. At offset 50 the picture sits at -50
  // with height 240; at offset -30 it stays at 0 and grows to 270, filling the space the pull
  // opens.
  const height = mineHeaderHeight(loggedIn) + top;
  return (
    <View
      testID="mine_page.header_bg"
      pointerEvents="none"
      style={[
        styles.background,
        offset > 0
          ? { top: -offset, height }
          : [styles.atTop, { height: height - offset }],
      ]}
    >
      <Image
        source={assetSource('mine/m_header_bg.png')}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** The account page as drawn: the stretching header picture behind the header and the rows. */
export function NBMinePageView({
  rows,
  user,
  tick,
  scrollOffset,
  refreshController,
  onTapLogin,
  onTapCopyId,
  onScroll,
  onPull,
  onRefresh,
}: NBMinePageViewProps): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext);
  // Without a safe area provider the context is null and the inset counts as 0.
  const top = insets?.top ?? 0;

  // The header takes index 0, so subtracting 1 numbers the rows from 0 in their test ids. The user
  // object is a dependency because the header draws from it.
  const renderItem = useCallback<ListRenderItem<MineListItem>>(
    ({ item, index }) =>
      item === 'header' ? (
        <NBMineHeader
          user={user}
          onTapLogin={onTapLogin}
          onTapCopyId={onTapCopyId}
        />
      ) : (
        <NBMineItem model={item} testID={`mine_page.row.${index - 1}`} />
      ),
    [user, onTapLogin, onTapCopyId],
  );
  const onScrollEvent = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScroll(event.nativeEvent.contentOffset.y),
    [onScroll],
  );

  // The background comes first so that the list is painted over it. Row keys are the titles,
  // through hashCode, so two rows must not share one. The list's top padding equals the inset
  // added to the picture's height, which lines the header up with it.
  return (
    <View testID="mine_page" style={styles.page}>
      <HeaderBackground
        scrollOffset={scrollOffset}
        loggedIn={user.loggedIn}
        top={top}
      />
      <NBRefresh<MineListItem>
        testID="mine_list"
        controller={refreshController}
        onRefresh={onRefresh}
        data={['header', ...rows]}
        extraData={tick}
        renderItem={renderItem}
        keyExtractor={item => (item === 'header' ? 'header' : item.hashCode)}
        ItemSeparatorComponent={Separator}
        onScroll={onScrollEvent}
        onPullOffset={onPull}
        contentContainerStyle={[styles.content, { paddingTop: top }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB' },
  background: { position: 'absolute', left: 0, right: 0 },
  atTop: { top: 0 },
  content: { paddingBottom: 20 },
  gap10: { height: 10 },
});
