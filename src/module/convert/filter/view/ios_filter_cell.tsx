import React from 'react';
import type { IOSFileModel } from '#/module/convert/filter/model/ios_file_model';
import { FilterFileRow } from './filter_file_card';

/** One picked file; a tap anywhere on the row runs `onTap`. */
export function IOSFilterCell({
  file,
  onTap,
}: {
  file: IOSFileModel;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <FilterFileRow
      testID="ios_filter.file"
      file={file}
      selected={file.selected}
      height={65}
      onTap={onTap}
    />
  );
}
