import React from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useS } from '#/generated/l10n';
import { useObs, type Obs } from '#/utils/obs';
import { NBAppBar } from '#/views/nb_widgets';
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
  list: Obs<readonly NBDocumentModel[]>;
  keyword: Obs<string>;
  actions: NBDocumentCellActions;
  /** The field's text, as typed. */
  onChange: (text: string) => void;
  onClear: () => void;
}

function Body({
  source,
  list: listObs,
  keyword: keywordObs,
  actions,
}: Omit<NBSearchPageViewProps, 'onChange' | 'onClear'>): React.JSX.Element {
  const s = useS();
  const list = useObs(listObs);
  const keyword = useObs(keywordObs);
  if (list.length > 0) {
    return (
      <NBDocumentList
        testID="search_list"
        source={source}
        list={list}
        actions={actions}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    );
  }
  // A tap outside the input takes the keyboard focus away; over the list its
  // own keyboardShouldPersistTaps does that, so the pull gestures stay the list's.
  return (
    <Pressable
      testID="search_page.empty"
      style={styles.body}
      accessible={false}
      onPress={Keyboard.dismiss}
    >
      {keyword !== '' ? (
        <NBDocumentEmpty
          image="document/d_empty2.png"
          message={s.ds_no_search_result}
        />
      ) : (
        <NBDocumentEmpty
          image="document/d_input_no.png"
          message={s.ds_no_search_content}
        />
      )}
    </Pressable>
  );
}

/** Searches the signed-in user's cloud documents by a keyword. */
export function NBSearchPageView(
  props: NBSearchPageViewProps,
): React.JSX.Element {
  return (
    <View testID="search_page" style={styles.page}>
      <NBDocumentBackground />
      <View style={styles.column}>
        {/* A tap on the bar beside the box takes the focus away too; the back
            control and the box claim their own touches first. */}
        <Pressable
          testID="search_page.bar"
          accessible={false}
          onPress={Keyboard.dismiss}
        >
          <NBAppBar.transparent2
            title={
              <NBSearchTextField
                onChange={props.onChange}
                onClear={props.onClear}
              />
            }
          />
        </Pressable>
        <View style={styles.body}>
          <Body {...props} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  body: { flex: 1 },
});
