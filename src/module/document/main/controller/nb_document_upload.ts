import React, { useEffect, useState } from 'react';
import { useObs } from '#/utils/obs';
import { NBDocumentUploadView } from '#/module/document/main/view/nb_document_upload_view';
import type { NBDocumentPageController } from '#/module/document/common/controller/nb_document_page_controller';
import { NBDocumentUploadState } from './nb_document_upload_state';

export interface NBDocumentUploadProps {
  controller: NBDocumentPageController;
}

/** The upload area above the document list; it listens while hidden. */
export function NBDocumentUpload({
  controller,
}: NBDocumentUploadProps): React.JSX.Element | null {
  const [state] = useState(() => new NBDocumentUploadState(controller));
  useEffect(() => {
    state._initialize();
    return () => state.dispose();
  }, [state]);
  // The area is hidden exactly while the queue is empty, so the card and its
  // list are drawn only while it has files; the state above listens all along.
  const shown = useObs(controller.showUpload);
  return shown
    ? React.createElement(NBDocumentUploadView, {
        snapshot: state._snapshotObs,
        targetHeight: state._targetHeightObs,
        expansion: state._animationController,
        onTapArrow: state._tapArrow,
        onRemoveAllFailed: state._tapRemoveAllFailed,
        onRemove: state._tapRemoveFailItem,
        onRetry: state._tapRetryItem,
      })
    : null;
}
