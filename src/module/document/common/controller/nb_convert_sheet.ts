import React, { useCallback } from 'react';
import { EventBusUtil, EventNames } from '#/services/event_bus_util';
import { NBNavigator } from '#/views/route/nb_navigator_util';
import { ConvertType, NBConvertIn } from '#/services/nb_convert_util';
import type { NBDocumentModel } from '#/module/document/common/model/nb_document_model';
import { NBConvertSheetView } from '#/module/document/common/view/nb_convert_sheet_view';

export interface NBConvertSheetProps {
  document: NBDocumentModel;
}

/** Asks for one cloud document in `target`; a record without its resource or name is not sent. */
export function startDocumentConvert(
  document: NBDocumentModel,
  target: ConvertType,
): void {
  if (!document.resourceId || !document.filename) {
    return;
  }
  // Closes this sheet too; the records screen opens right above the root.
  NBNavigator.popToRoot();
  EventBusUtil.fireName(EventNames.startDocumentConverting, {
    value: new NBConvertIn(document.resourceId, document.filename, target),
  });
}

/** Picks the target format for converting one cloud document. */
export function NBConvertSheet({
  document,
}: NBConvertSheetProps): React.JSX.Element {
  const onConvert = useCallback(
    (target: ConvertType) => startDocumentConvert(document, target),
    [document],
  );
  return React.createElement(NBConvertSheetView, { onConvert });
}
