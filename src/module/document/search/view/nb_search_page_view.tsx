/*
 * Draws the search screen from observables and callbacks handed in, and keeps no state of its own.
 * Typed text goes up through onChange, while rows, keywords and recent searches come back down as
 * Obs values. The page passes those Obs on without reading them; the body and the recent block
 * subscribe themselves, so new results redraw them and not the search box. The body then shows one
 * of three things: the rows, a no-result message, or the recent searches with a hint.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { useObs, type Obs } from '#/utils/obs';
import { TapArea } from '#/platform/tap_area';
import { NBKeyboardDismissArea } from '#/views/nb_keyboard_dismiss';
import { NBAppBar, NBAssetImage, NBText } from '#/views/nb_widgets';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentBackground } from '#/module/document/common/view/nb_document_background';
import type { NBDocumentCellActions } from '#/module/document/common/view/nb_document_cell';
import {
  NBDocumentList,
  type NBDocumentListSource,
} from '#/module/document/common/view/nb_document_list';
import { NBDocumentEmpty } from '#/module/document/common/view/nb_document_empty';
import { NBSearchTextField } from './nb_search_textfield';

export interface NBSearchPageViewProps {
  /** The paging the list's pulls ask for. */
  source: NBDocumentListSource;
  /**
   * The rows found. While there is at least one it is shown whatever the keyword is, so this must
   * be emptied before the recent searches can appear.
   */
  list: Obs<readonly NBDocumentModel[]>;
  /**
   * Here it is only compared with the empty text, to choose between the no-result message and the
   * recent searches.
   */
  keyword: Obs<string>;
  /** The keyword the shown results were found by; the rows mark it. */
  resultKeyword: Obs<string>;
  /** Recent searches, newest first, shown while the box is empty. */
  recent: Obs<readonly string[]>;
  /** Texts for the box to take and search at once. */
  fill: Obs<{ text: string } | undefined>;
  /**
   * Handed on to the list for its rows; has no effect while there are none.
   */
  actions: NBDocumentCellActions;
  /** The field's text, as typed. */
  onChange: (text: string) => void;
  /**
   * The box's clear control was tapped; onChange with the empty text follows right after.
   */
  onClear: () => void;
  /**
   * Gets the entry's text as listed. The view does not put it into the box itself; that happens
   * through fill.
   */
  onTapRecent: (keyword: string) => void;
  /**
   * The clear control of the recent block was tapped. The block stays until recent itself becomes
   * empty.
   */
  onClearRecent: () => void;
}

/**
 * Takes the Obs rather than its value, so a change to the recent searches redraws this block
 * without the body around it. The keyword is also the React key, so no two entries may be the same
 * text.
 */
function RecentSearches({
  recent: recentObs,
  onTapRecent,
  onClearRecent,
}: Pick<
  NBSearchPageViewProps,
  'recent' | 'onTapRecent' | 'onClearRecent'
>): React.JSX.Element | null {
  const s = useS();
  const recent = useObs(recentObs);
  // Without entries the title and clear control go too. This return has to stay below the hooks,
  // which must run in the same order on every render.
  if (recent.length === 0) {
    return null;
  }
  return (
    <View testID="recent_searches" style={styles.recent}>
      <View style={styles.recentHeader}>
        <NBText.bold
          testID="recent_searches.title"
          text={s.ds_recent_searches}
          fontSize={14}
          style={styles.recentTitle}
        />
        <TapArea
          testID="recent_searches.clear"
          accessibilityRole="button"
          accessibilityLabel={s.ds_recent_searches_clear}
          hitSlop={8}
          onPress={onClearRecent}
        >
          <NBText text={s.c_clear} fontSize={13} color="#999999" />
        </TapArea>
      </View>
      {recent.map(keyword => (
        <TapArea
          key={keyword}
          testID="recent_searches.item"
          accessibilityRole="button"
          accessibilityLabel={keyword}
          style={styles.recentItem}
          onPress={() => onTapRecent(keyword)}
        >
          <NBAssetImage name="document/d_search2.png" width={14} height={14} />
          <NBText
            testID="recent_searches.item.text"
            text={keyword}
            fontSize={14}
            style={styles.recentText}
          />
        </TapArea>
      ))}
    </View>
  );
}

/**
 * Picks what fills the space under the bar. Rows win; with none, a keyword such as abc gives the
 * no-result message and an empty one gives the recent searches above the hint.
 */
function Body({
  source,
  list: listObs,
  keyword: keywordObs,
  resultKeyword: resultKeywordObs,
  recent,
  actions,
  onTapRecent,
  onClearRecent,
}: Omit<
  NBSearchPageViewProps,
  'onChange' | 'onClear' | 'fill'
>): React.JSX.Element {
  const s = useS();
  const list = useObs(listObs);
  const keyword = useObs(keywordObs);
  // Kept apart from keyword so that rows still on screen stay marked by what found them: with
  // keyword alpha and resultKeyword al, the rows mark al.
  const resultKeyword = useObs(resultKeywordObs);
  if (list.length > 0) {
    return (
      <NBDocumentList
        testID="search_list"
        source={source}
        list={list}
        actions={actions}
        keyword={resultKeyword}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    );
  }
  // A tap outside the input takes the keyboard focus away; over the list its
  // own keyboardShouldPersistTaps does that, so the pull gestures stay the list's.
  return (
    <NBKeyboardDismissArea testID="search_page.empty" style={styles.body}>
      {keyword !== '' ? (
        <NBDocumentEmpty
          image="document/d_empty2.png"
          message={s.ds_no_search_result}
        />
      ) : (
        <>
          <RecentSearches
            recent={recent}
            onTapRecent={onTapRecent}
            onClearRecent={onClearRecent}
          />
          <NBDocumentEmpty
            image="document/d_input_no.png"
            message={s.ds_no_search_content}
          />
        </>
      )}
    </NBKeyboardDismissArea>
  );
}

/** Searches the signed-in user's cloud documents by a keyword. */
export function NBSearchPageView(
  props: NBSearchPageViewProps,
): React.JSX.Element {
  // The background is the first child, so the column after it is painted on top where they
  // overlap.
  return (
    <View testID="search_page" style={styles.page}>
      <NBDocumentBackground />
      <View style={styles.column}>
        {/* A tap on the bar beside the box takes the focus away too; the back
            control and the box claim their own touches first. */}
        <NBKeyboardDismissArea testID="search_page.bar">
          <NBAppBar.transparent2
            title={
              <NBSearchTextField
                onChange={props.onChange}
                onClear={props.onClear}
                fill={props.fill}
              />
            }
          />
        </NBKeyboardDismissArea>
        <View style={styles.body}>
          <Body {...props} />
        </View>
      </View>
    </View>
  );
}

/**
 * The body style serves both the space under the bar and the dismiss area in it, so a tap in the
 * blank part still lands on that area. The flex on recentTitle pushes the clear control to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  body: { flex: 1 },
  recent: { paddingHorizontal: 15, paddingTop: 10 },
  recentHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
  },
  recentTitle: { flex: 1 },
  recentItem: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
  },
  recentText: { flex: 1, marginLeft: 10 },
});
