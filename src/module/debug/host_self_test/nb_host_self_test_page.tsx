/*
 * Runs the host self-test once when the page mounts and shows its rows as they come in. Each row
 * passed to `onRow` is appended to state, so the list and the running count grow during the run.
 * When the run resolves, the summary takes the place of the count and the report goes to the
 * opener through `onDone`. A flag local to the effect keeps results of a late run away from the
 * state of an unmounted page.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { NBAppBar, NBText } from '#/views/nb_widgets';
import {
  runHostSelfTest,
  selfTestSummary,
  type SelfTestOptions,
  type SelfTestRow,
} from './host_self_test';

const VERDICT_COLOR = { pass: '#1E9E5A', fail: '#E5484D', skipped: '#8C8C8C' };

export interface NBHostSelfTestPageProps {
  options: SelfTestOptions;
  /** The finished report, for whoever opened the page. */
  onDone: (rows: SelfTestRow[]) => void;
}

/**
 * A developer tool for host teams (debug builds and the harness only): the
 * host's replies to every outgoing call, checked against the contract.
 */
export function NBHostSelfTestPage({
  options,
  onDone,
}: NBHostSelfTestPageProps): React.JSX.Element {
  const [rows, setRows] = useState<SelfTestRow[]>([]);
  const [done, setDone] = useState(false);

  useEffect(() => {
    let live = true;
    runHostSelfTest({
      ...options,
      // The updater form matters: this callback is made on the first render, where `rows` is still
      // empty, so spreading `rows` itself would keep only the newest row.
      onRow: row => live && setRows(previous => [...previous, row]),
    }).then(report => {
      if (live) {
        setDone(true);
      }
      // Outside the `live` check, so an opener awaiting the report still gets it when the page was
      // closed before the run ended.
      onDone(report);
    });
    // Unmounting does not stop the run; it only stops its rows from reaching this page.
    return () => {
      live = false;
    };
    // One run per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View testID="host_self_test" style={styles.page}>
      <NBAppBar.leftTitle title="Host self-test" />
      <NBText
        testID="host_self_test.summary"
        style={styles.summary}
        fontWeight="500"
        text={done ? selfTestSummary(rows) : `Running… ${rows.length}`}
      />
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <View testID={`host_self_test.row.${index}`} style={styles.row}>
            <NBText
              text={`${item.verdict.toUpperCase()}  ${item.method} (${
                item.kind
              })`}
              color={VERDICT_COLOR[item.verdict]}
              fontWeight="500"
            />
            <NBText
              text={`${item.channel}  sent ${item.sent}`}
              fontSize={12}
              lines={2}
            />
            {item.reply ? (
              <NBText text={`reply ${item.reply}`} fontSize={12} lines={3} />
            ) : null}
            {item.reason ? (
              <NBText text={item.reason} fontSize={12} lines={2} />
            ) : null}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  summary: { marginHorizontal: 16, marginVertical: 8 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
});
