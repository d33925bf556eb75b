import React from 'react';
import type { AndroidFileModel } from '#/module/convert/filter/model/android_filter_model';
import { FilterFileRow } from './filter_file_card';

/** One device file; a tap anywhere on the row runs `onTap`. */
export function AndroidFilterCell({
  file,
  onTap,
}: {
  file: AndroidFileModel;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <FilterFileRow
      testID="android_filter.file"
      file={file}
      selected={file.selected}
      height={75}
      inset={5}
      onTap={onTap}
    />
  );
}
