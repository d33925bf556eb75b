/*
 * Draws a list that can be pulled down to refresh and pulled up to load more. The controller holds
 * one state for the header and one for the footer; the list's gesture moves them as the finger
 * travels and, on release, starts the matching callback. The caller does its work there and
 * reports the outcome to the controller, which shows it and, where a look is temporary, returns to
 * idle by timer. Header and list are placed by one shared animated offset, so both follow the
 * finger together.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { S } from '../generated/l10n';
import { Obs, useObs } from '../utils/obs';
import { NBAssetImage } from './nb_widgets';

/**
 * A pull moves between idle, pulling and armed; refreshing then ends in completed or failed, and
 * both fall back to idle after REFRESH_COMPLETE_MS.
 */
export type NBRefreshHeaderState =
  | 'idle'
  | 'pulling'
  | 'armed'
  | 'refreshing'
  | 'completed'
  | 'failed';

/**
 * Only completed falls back to idle by timer. A failed footer stays until another load starts, and
 * noMore stays until resetNoData, unless the owner sets another outcome.
 */
export type NBRefreshFooterState =
  | 'idle'
  | 'armed'
  | 'loading'
  | 'completed'
  | 'failed'
  | 'noMore';

/**
 * Also the distance the list must be pulled before release refreshes. At a drag rate of 0.5 that
 * takes 120 points of finger travel.
 */
export const REFRESH_HEADER_HEIGHT = 60;
export const REFRESH_FOOTER_HEIGHT = 60;
/** How long the header keeps its completed (or failed) look. */
export const REFRESH_COMPLETE_MS = 600;
/** How long the footer keeps its completed look. */
export const LOAD_COMPLETE_MS = 300;
/** A pull moves the list by half the finger's travel. */
const DRAG_RATE = 0.5;

const ARROW_BLUE = '#146FFA';
const GREY = '#999999';

/**
 * What a mounted list lends to its controller, so that requests made in code pass the same checks
 * as gestures.
 */
interface RefreshOwner {
  refresh(): void;
  load(): void;
}

/** Through this the owner of an `NBRefresh` ends each refresh and load. */
export class NBRefreshController {
  /**
   * Written through _setHeader, as the footer's is through _setFooter, so that a state change also
   * drops the timer of the look before it.
   */
  readonly headerStateObs = new Obs<NBRefreshHeaderState>('idle');
  readonly footerStateObs = new Obs<NBRefreshFooterState>('idle');
  private _headerTimer: ReturnType<typeof setTimeout> | undefined;
  private _footerTimer: ReturnType<typeof setTimeout> | undefined;
  private _owner: RefreshOwner | undefined;

  get headerState(): NBRefreshHeaderState {
    return this.headerStateObs.value;
  }

  get footerState(): NBRefreshFooterState {
    return this.footerStateObs.value;
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  /** Starts a refresh as if the user had pulled (once the list is shown). */
  requestRefresh(): void {
    // Does nothing before a list has attached, or while a refresh or its completed look is still
    // showing.
    this._owner?.refresh();
  }

  /** Starts a load as if the user had pulled up (once the list is shown). */
  requestLoading(): void {
    this._owner?.load();
  }

  /** Ends a refresh; `resetFooterState` also clears "no more data". */
  refreshCompleted({
    resetFooterState = false,
  }: { resetFooterState?: boolean } = {}): void {
    // Runs even when no refresh is in progress; only the header change below depends on that.
    if (resetFooterState) {
      this.resetNoData();
    }
    this._endRefresh('completed');
  }

  refreshFailed(): void {
    this._endRefresh('failed');
  }

  loadComplete(): void {
    // A late or repeated call is ignored, so it cannot overwrite noMore or failed.
    if (this.footerState !== 'loading') {
      return;
    }
    this._setFooter('completed');
    // Started after _setFooter, which clears the footer timer. If loadNoData follows within these
    // 300 ms, its own _setFooter cancels this timer and the no-data picture stays.
    this._footerTimer = setTimeout(() => {
      this._footerTimer = undefined;
      this._setFooter('idle');
    }, LOAD_COMPLETE_MS);
  }

  loadFailed(): void {
    if (this.footerState === 'loading') {
      this._setFooter('failed');
    }
  }

  /** No further pages: the footer shows the no-data picture and loads stop. */
  loadNoData(): void {
    // Accepted in any state, so a first page that is also the last can set it without a load
    // having run.
    this._setFooter('noMore');
  }

  resetNoData(): void {
    if (this.footerState === 'noMore') {
      this._setFooter('idle');
    }
  }

  /** Drops pending timers; for the owner's cleanup. */
  dispose(): void {
    // Without this a pending timer would still write a state after the owner is gone. clearTimeout
    // accepts undefined, so no check is needed.
    clearTimeout(this._headerTimer);
    clearTimeout(this._footerTimer);
    this._headerTimer = undefined;
    this._footerTimer = undefined;
    this._owner = undefined;
  }

  /** @internal */
  _attach(owner: RefreshOwner): () => void {
    this._owner = owner;
    return () => {
      // Detaches only its own owner: if another list has attached to this controller since, a late
      // cleanup leaves that one in place.
      if (this._owner === owner) {
        this._owner = undefined;
      }
    };
  }

  /** @internal The pull moved: is it far enough to refresh on release? */
  _pulled(armed: boolean | undefined): void {
    // Once a refresh runs or its result is showing, finger movement must not replace that state.
    if (!['idle', 'pulling', 'armed'].includes(this.headerState)) {
      return;
    }
    // Undefined means the pull is over and gives idle; false gives pulling and true gives armed.
    this._setHeader(armed === undefined ? 'idle' : armed ? 'armed' : 'pulling');
  }

  /** @internal */
  _pulledUp(armed: boolean | undefined): void {
    if (this.footerState !== 'idle' && this.footerState !== 'armed') {
      return;
    }
    this._setFooter(armed ? 'armed' : 'idle');
  }

  /** @internal True when a refresh may start now. */
  get _canRefresh(): boolean {
    // Failed is included, so the user can retry without waiting for the error look to end;
    // completed is not.
    return ['idle', 'pulling', 'armed', 'failed'].includes(this.headerState);
  }

  /** @internal True when a load may start now. */
  get _canLoad(): boolean {
    // A load is held back while the list is being refreshed. Noting noMore's absence here explains
    // why loads stop after the last page.
    return (
      !this.isRefreshing &&
      ['idle', 'armed', 'failed'].includes(this.footerState)
    );
  }

  /** @internal */
  _beginRefresh(): boolean {
    // Check and state change happen together, so a second call made before the first refresh ends
    // gets false and the callback is not run twice.
    if (!this._canRefresh) {
      return false;
    }
    this._setHeader('refreshing');
    return true;
  }

  /** @internal */
  _beginLoad(): boolean {
    if (!this._canLoad) {
      return false;
    }
    this._setFooter('loading');
    return true;
  }

  private _endRefresh(look: 'completed' | 'failed'): void {
    // An outcome counts only for a running refresh, so of two reports the first wins.
    if (this.headerState !== 'refreshing') {
      return;
    }
    this._setHeader(look);
    this._headerTimer = setTimeout(() => {
      this._headerTimer = undefined;
      this._setHeader('idle');
    }, REFRESH_COMPLETE_MS);
  }

  private _setHeader(state: NBRefreshHeaderState): void {
    // A retry during the failed look must cancel that look's timer. Otherwise it would turn
    // refreshing into idle, and the later refreshCompleted would be ignored.
    clearTimeout(this._headerTimer);
    this._headerTimer = undefined;
    this.headerStateObs.value = state;
  }

  private _setFooter(state: NBRefreshFooterState): void {
    clearTimeout(this._footerTimer);
    this._footerTimer = undefined;
    this.footerStateObs.value = state;
  }
}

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

function refreshFailedText(): string {
  // Tries the full name, then the language before the underscore, then English: zh_TW is found
  // directly, pt_BR falls to pt, and ko ends at en.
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

function HeaderContent({
  state,
  id,
}: {
  state: NBRefreshHeaderState;
  id: string;
}): React.ReactElement {
  switch (state) {
    case 'refreshing':
    // Shares the picture with refreshing, so a successful end does not swap the image before the
    // header closes.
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
    // Idle, pulling and armed look alike; the armed state shows only in the accessibility value.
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
    // Draws nothing, but the surrounding Pressable has a fixed height, so the list's length does
    // not jump.
    case 'completed':
      return null;
  }
}

function Footer({
  controller,
  id,
  onPress,
}: {
  controller: NBRefreshController;
  id: string;
  onPress: () => void;
}): React.ReactElement {
  // Subscribed here and not in NBRefresh, so a footer change redraws the footer without rendering
  // the whole list again.
  const state = useObs(controller.footerStateObs);
  return (
    <Pressable
      testID={`${id}.footer`}
      accessibilityValue={{ text: state }}
      style={styles.footer}
      // A tap loads too: a short list cannot be scrolled to its end.
      onPress={onPress}
    >
      <FooterContent state={state} id={id} />
    </Pressable>
  );
}

export interface NBRefreshProps<T>
  extends Omit<
    FlatListProps<T>,
    | 'refreshing'
    | 'onRefresh'
    | 'refreshControl'
    | 'ListFooterComponent'
    | 'onEndReached'
    | 'bounces'
  > {
  /**
   * Each started callback has to be answered through this: a refresh with refreshCompleted or
   * refreshFailed, a load with loadComplete, loadFailed or loadNoData. Until then the state stays
   * busy and further starts are refused.
   */
  controller: NBRefreshController;
  /** The list's ref, for scrolling it from outside. */
  scrollController?: React.Ref<FlatList<T>>;
  onRefresh: () => void;
  onLoading?: () => void;
  /** Footer and pull-up loading (default false). */
  enablePullUp?: boolean;
  /** Prefix of the test ids (default "refresh"). */
  testID?: string;
}

/**
 * A lazily built list with pull-down refresh and pull-up loading. The pull
 * is our own gesture (not RefreshControl), so it draws the same header on
 * every platform and works with a mouse in the browser.
 */
export function NBRefresh<T>({
  controller,
  scrollController,
  onRefresh,
  onLoading,
  enablePullUp = false,
  testID = 'refresh',
  style,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...listProps
}: NBRefreshProps<T>): React.ReactElement {
  const headerState = useObs(controller.headerStateObs);
  const offset = useRef(new Animated.Value(0)).current;
  // Where the offset rests or is heading: settling there again draws nothing.
  const target = useRef(0);
  // Scroll position and sizes are refs because only the handlers read them; keeping them as state
  // would render on every scroll event.
  const scrollY = useRef(0);
  const layoutHeight = useRef(0);
  const contentHeight = useRef(0);
  const userScrolled = useRef(false);
  const dragging = useRef<'down' | 'up' | undefined>(undefined);

  // Latest props for the gesture handlers, which are built once.
  const latest = useRef({ onRefresh, onLoading, enablePullUp });
  // Renewed on each render. Without it the memoised handlers would keep calling the callbacks of
  // the first render.
  latest.current = { onRefresh, onLoading, enablePullUp };

  const actions = useMemo(() => {
    const settle = (to: number) => {
      if (to === target.current) {
        return;
      }
      // Recorded when the animation starts, so a second request for the same place during its 200
      // ms does not restart it.
      target.current = to;
      Animated.timing(offset, {
        toValue: to,
        duration: 200,
        useNativeDriver: false,
      }).start();
    };
    return {
      settle,
      refresh() {
        // The state turns to refreshing before the callback runs, so a callback that reports its
        // result at once is still accepted.
        if (controller._beginRefresh()) {
          latest.current.onRefresh();
        }
      },
      load() {
        if (latest.current.enablePullUp && controller._beginLoad()) {
          latest.current.onLoading?.();
        }
      },
    };
  }, [controller, offset]);

  // The function _attach returns is the effect's cleanup, so unmounting or changing the controller
  // detaches this list.
  useEffect(() => controller._attach(actions), [controller, actions]);

  // The header stays open while it has something to show.
  useEffect(() => {
    // During a drag the finger owns the offset; finish settles it afterwards.
    if (dragging.current !== undefined) {
      return;
    }
    const open = ['refreshing', 'completed', 'failed'].includes(headerState);
    actions.settle(open ? REFRESH_HEADER_HEIGHT : 0);
  }, [headerState, actions]);

  const responder = useMemo(() => {
    // One point of slack absorbs fractional sizes: 399.5 scrolled plus 600 shown reaches 999.5,
    // which counts as the end of 1000. A list shorter than its view is at its end from the start.
    const atEnd = () =>
      scrollY.current + layoutHeight.current >= contentHeight.current - 1;
    const finish = () => {
      const direction = dragging.current;
      // Cleared before any state changes, so the header effect that follows is free to settle the
      // list.
      dragging.current = undefined;
      if (direction === 'down') {
        if (controller.headerState === 'armed') {
          actions.refresh();
        } else {
          controller._pulled(undefined);
        }
        // Needed besides the effect, which skips changes made during a drag. If requestRefresh ran
        // while the finger was down, this is what moves the list to the open position.
        actions.settle(controller.isRefreshing ? REFRESH_HEADER_HEIGHT : 0);
      } else if (direction === 'up') {
        if (controller.footerState === 'armed') {
          // Back to idle first: if the load is then refused, for example because a refresh has
          // begun, the footer is not left armed.
          controller._pulledUp(false);
          actions.load();
        }
        actions.settle(0);
      }
    };
    return PanResponder.create({
      // Asked in the capture phase, before the FlatList inside can take the touch. Movement under
      // 6 points, or not more vertical than horizontal, is left to the children, so taps and
      // sideways gestures still reach them.
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (Math.abs(g.dy) < 6 || Math.abs(g.dy) <= Math.abs(g.dx)) {
          return false;
        }
        // A downward pull counts only at the top of the list; anywhere else the list scrolls as
        // usual.
        if (g.dy > 0 && scrollY.current <= 0 && controller._canRefresh) {
          dragging.current = 'down';
          return true;
        }
        if (
          g.dy < 0 &&
          latest.current.enablePullUp &&
          atEnd() &&
          controller._canLoad
        ) {
          dragging.current = 'up';
          return true;
        }
        return false;
      },
      onPanResponderMove: (_event, g) => {
        if (dragging.current === 'down') {
          const pulled = Math.max(0, g.dy) * DRAG_RATE;
          // Keeps the target in step with the finger, so settle compares against the real
          // position. A travel of 100 gives 50 and pulling; 130 gives 65 and armed.
          target.current = pulled;
          offset.setValue(pulled);
          controller._pulled(pulled >= REFRESH_HEADER_HEIGHT);
        } else if (dragging.current === 'up') {
          // Upward travel has a negative dy, so it is negated for the threshold and the list moves
          // by the negative amount.
          const pulled = Math.max(0, -g.dy) * DRAG_RATE;
          target.current = -pulled;
          offset.setValue(-pulled);
          controller._pulledUp(pulled >= REFRESH_FOOTER_HEIGHT);
        }
      },
      // Refuses to hand a started pull to another responder. The system can still end it, which is
      // why terminate runs finish as well.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    });
  }, [controller, actions, offset]);

  // The props onScroll, onLayout and onContentSizeChange are taken out of listProps, so these
  // three handlers record their value and then pass the call on to the caller.
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
    if (scrollY.current > 0) {
      userScrolled.current = true;
    }
    onScroll?.(event);
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    layoutHeight.current = event.nativeEvent.layout.height;
    onLayout?.(event);
  };
  const handleContentSize = (width: number, height: number) => {
    contentHeight.current = height;
    onContentSizeChange?.(width, height);
  };
  // The end of a list that was never scrolled is its first screen: no load.
  const handleEndReached = () => {
    if (userScrolled.current) {
      actions.load();
    }
  };

  // The header sits at the offset minus 60: at rest it is just above the root, whose hidden
  // overflow clips it, and at offset 60 it fills the gap left by the list. Props written after the
  // listProps spread override what the caller passed.
  return (
    <View
      testID={testID}
      style={[styles.root, style]}
      {...responder.panHandlers}
    >
      <Animated.View
        testID={`${testID}.header`}
        accessibilityValue={{ text: headerState }}
        style={[
          styles.header,
          {
            transform: [
              { translateY: Animated.subtract(offset, REFRESH_HEADER_HEIGHT) },
            ],
          },
        ]}
      >
        <HeaderContent state={headerState} id={testID} />
      </Animated.View>
      <Animated.View
        style={[styles.fill, { transform: [{ translateY: offset }] }]}
      >
        <FlatList
          ref={scrollController}
          testID={`${testID}.list`}
          {...listProps}
          style={styles.fill}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onLayout={handleLayout}
          onContentSizeChange={handleContentSize}
          onEndReached={enablePullUp ? handleEndReached : undefined}
          ListFooterComponent={
            enablePullUp ? (
              <Footer
                controller={controller}
                id={testID}
                onPress={actions.load}
              />
            ) : null
          }
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
