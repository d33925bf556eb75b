// The list benchmark's reference: a plain list of rows as tall as a document
// row, each an icon, a name and a line of detail, ten added per page.
import React, { useState } from 'react';
import { AppRegistry, FlatList, Image, Text, View } from 'react-native';

/**
 * Sets both the drawn row height and the offsets given to getItemLayout; if the two differed, the
 * list would scroll to positions that don't match the rows.
 */
const ROW_HEIGHT = 80;
const icon = {
  uri: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  width: 40,
  height: 40,
};

interface Row {
  id: string;
  name: string;
  detail: string;
}

/**
 * Numbers start at `from`, so rows(1, 10) yields ids r1 to r10, the first named plain-00001.pdf
 * with a size of 1001 B.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `r${from + i}`,
    name: `plain-${String(from + i).padStart(5, '0')}.pdf`,
    detail: `2026-12-20 06:00 · ${1000 + from + i} B`,
  }));

function PlainRow({ row }: { row: Row }): React.JSX.Element {
  return (
    <View
      testID="plain_list.row"
      style={{
        height: ROW_HEIGHT,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
      }}
    >
      <Image source={icon} style={{ width: 40, height: 40 }} />
      <View style={{ marginLeft: 12, flex: 1 }}>
        <Text numberOfLines={1}>{row.name}</Text>
        <Text style={{ color: '#999999', fontSize: 12 }}>{row.detail}</Text>
      </View>
    </View>
  );
}

function PlainList(): React.JSX.Element {
  const [data, setData] = useState<Row[]>(() => rows(1, 10));
  // `total` is a threshold, not an amount to add. From 10 rows, plainListAppend(25) gives 20, a
  // second call 30, and a third returns the same array, so nothing changes. Starting at
  // current.length + 1 keeps the ids, and so the list keys, unique.
  (
    window as unknown as { plainListAppend: (total: number) => void }
  ).plainListAppend = total =>
    setData(current =>
      current.length >= total
        ? current
        : [...current, ...rows(current.length + 1, 10)],
    );
  // Fixed heights let the list place rows without measuring them: index 3 starts at 240.
  return (
    <FlatList
      testID="plain_list.list"
      data={data}
      keyExtractor={row => row.id}
      renderItem={({ item }) => <PlainRow row={item} />}
      getItemLayout={(_d, index) => ({
        length: ROW_HEIGHT,
        offset: ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
      style={{ flex: 1 }}
    />
  );
}

AppRegistry.registerComponent('PlainList', () => PlainList);
AppRegistry.runApplication('PlainList', {
  rootTag: document.getElementById('root'),
});
