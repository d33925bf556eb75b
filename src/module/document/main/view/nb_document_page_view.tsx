/*
 * Draws the document page as one column over a background: a header or selection bar, the upload
 * area, then the document list or what stands in for it. The page component reads only the safe
 * area inset itself and passes the Obs values down unread. Top, UploadArea and Body each subscribe
 * to the ones they draw from, so a change of one value redraws just the parts that use it. Taps
 * and row toggles go back out through the callbacks in the props.
 */
import React, { useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useS } from '#/generated/l10n';
import { useObs, type Obs } from '#/utils/obs';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBDocumentBackground } from '#/module/document/common/view/nb_document_background';
import type { NBDocumentCellActions } from '#/module/document/common/view/nb_document_cell';
import { NBDocumentEmpty } from '#/module/document/common/view/nb_document_empty';
import {
  NBDocumentList,
  type NBDocumentListSource,
} from '#/module/document/common/view/nb_document_list';
import { NBDocumentSkeletonLoader } from './nb_document_skeleton_loader';

export interface NBDocumentPageViewProps {
  /** The paging the list's pulls ask for. */
  source: NBDocumentListSource;
  list: Obs<readonly NBDocumentModel[]>;
  isFirstLoading: Obs<boolean>;
  /** Without a session the empty state offers the login. */
  signedIn: Obs<boolean>;
  onTapLogin: () => void;
  actions: NBDocumentCellActions;
  showUpload: Obs<boolean>;
  /**
   * Shown while selectionKeys holds undefined. It is unmounted during selection, so state kept
   * inside this node does not survive a switch to the selection bar and back.
   */
  header: React.ReactNode;
  /** Row keys checked in selection mode; undefined outside it. */
  selectionKeys: Obs<ReadonlySet<string> | undefined>;
  onToggleRow: (model: NBDocumentModel) => void;
  /** Takes the header's place while selecting. */
  selectionBar: React.ReactNode;
  /** The upload area; it stays mounted while hidden. */
  upload: React.ReactNode;
}

/**
 * The hidden style uses display none, which also takes the area out of the layout: the list below
 * moves up and no gap is left, while the children keep their state and effects.
 */
function UploadArea({
  showUpload: shown,
  children,
}: {
  showUpload: Obs<boolean>;
  children: React.ReactNode;
}): React.JSX.Element {
  const showUpload = useObs(shown);
  // Hidden, not unmounted: the queue keeps listening to the host.
  return (
    <View
      testID="document_upload"
      style={showUpload ? undefined : styles.hidden}
    >
      {children}
    </View>
  );
}

/**
 * The test is on the set itself and not on its size. An empty set is truthy, so unchecking the
 * last row keeps the selection bar up; only undefined brings the header back.
 */
function Top({
  selectionKeys,
  header,
  selectionBar,
}: Pick<
  NBDocumentPageViewProps,
  'selectionKeys' | 'header' | 'selectionBar'
>): React.JSX.Element {
  const keys = useObs(selectionKeys);
  return <>{keys ? selectionBar : header}</>;
}

/**
 * Picks one of three views in a fixed order: skeleton, empty state, list. The hooks all run before
 * the first return, because React needs the same hooks in the same order on each render.
 */
function Body({
  source,
  list: listObs,
  isFirstLoading: isFirstLoadingObs,
  signedIn: signedInObs,
  onTapLogin,
  actions,
  selectionKeys,
  onToggleRow,
}: Pick<
  NBDocumentPageViewProps,
  | 'source'
  | 'list'
  | 'isFirstLoading'
  | 'signedIn'
  | 'onTapLogin'
  | 'actions'
  | 'selectionKeys'
  | 'onToggleRow'
>): React.JSX.Element {
  const list = useObs(listObs);
  const keys = useObs(selectionKeys);
  // Memoized so the list gets the same selection object until the keys or the toggle change.
  // Undefined tells the list that no selection is going on.
  const selection = useMemo(
    () => (keys ? { keys, onToggle: onToggleRow } : undefined),
    [keys, onToggleRow],
  );
  const isFirstLoading = useObs(isFirstLoadingObs);
  const signedIn = useObs(signedInObs);
  const s = useS();
  // Both conditions are needed: a signed-out user whose first loading flag is still true skips the
  // skeleton and gets the empty state with its login button, provided the list is empty.
  if (isFirstLoading && signedIn) {
    return (
      <View style={styles.body}>
        <NBDocumentSkeletonLoader />
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.body}>
        <NBDocumentEmpty
          image="document/d_empty.png"
          message={s.d_empty}
          action={
            signedIn
              ? undefined
              : { label: s.d_empty_log_in, onPress: onTapLogin }
          }
        />
      </View>
    );
  }
  // The list fills the rest of the column itself: no wrapper above its rows.
  return (
    <NBDocumentList
      testID="document_list"
      source={source}
      list={list}
      actions={actions}
      selection={selection}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
    />
  );
}

/** The first tab: the signed-in user's cloud documents, ten per page. */
export function NBDocumentPageView(
  props: NBDocumentPageViewProps,
): React.JSX.Element {
  // The context holds null when no provider is above, and the top padding then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="document_page" style={styles.page}>
      <NBDocumentBackground />
      <View style={[styles.column, { paddingTop: insets?.top ?? 0 }]}>
        <Top {...props} />
        <UploadArea showUpload={props.showUpload}>{props.upload}</UploadArea>
        <Body {...props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
